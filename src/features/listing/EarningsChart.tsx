/*
 * Draws the months as stacked bars in an SVG whose size depends on the room it gets. The first
 * render has width 0 and shows an empty box; `onLayout` then stores the measured width, and the
 * next render asks `chartLayout` for bars and ticks that fit. The layout works in plot
 * coordinates, which nested groups shift past the axis and the top margin.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { chartLayout, type EarningsMonth } from './earningsChart';
import { colors } from '#/data/theme';
import { formatAmount } from '#/lib/format';
import { useTranslation } from '#/i18n';

type Props = { months: readonly EarningsMonth[] };

const HEIGHT = 190;
const AXIS_WIDTH = 44;
const LABELS_HEIGHT = 30;
/**
 * Leaves room above the plot, so that the label of a tick at the very top is not cut off by the
 * SVG's edge.
 */
const TOP_ROOM = 8;

/**
 * Exported, like the colour below, so that the legend beside the chart uses the same colours as
 * the bars.
 */
export const KEPT_COLOUR = colors.orangeDark;
export const REFUNDED_COLOUR = colors.pink;

/**
 * The months' bars, drawn with react-native-svg (the same on phones and in the browser): what was kept from the
 * axis up, what was given back stacked above it; round amounts on the left, each month under its bar.
 */
export default function EarningsChart({ months }: Props) {
  const { t } = useTranslation();
  const [width, setWidth] = useState(0);
  // Clamped because the width starts at 0, which would otherwise give -44. A measured width of 300
  // leaves 256 for the bars.
  const plotWidth = Math.max(0, width - AXIS_WIDTH);
  // 190 - 30 - 8 = 152, the height the bars and ticks are scaled to.
  const plotHeight = HEIGHT - LABELS_HEIGHT - TOP_ROOM;
  const { bars, ticks } = chartLayout(months, plotWidth, plotHeight);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View
      style={s.box}
      onLayout={onLayout}
      testID="earnings-chart"
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('listing.earnings.chartLabel')}
    >
      {width > 0 ? (
        <Svg width={width} height={HEIGHT}>
          <G y={TOP_ROOM}>
            {ticks.map((tick) => (
              <G key={tick.value} y={tick.y}>
                <Line x1={AXIS_WIDTH} x2={width} stroke={colors.grey} strokeWidth={1} />
                <SvgText x={AXIS_WIDTH - 6} y={4} fontSize={10} fill={colors.greyDark} textAnchor="end">
                  {formatAmount(tick.value)}
                </SvgText>
              </G>
            ))}
            <G x={AXIS_WIDTH}>
              {bars.map((bar) => {
                // Expects a label of two words parted by a space, written on two lines to keep it
                // narrow under the bar. With a single word, `year` is undefined and the second
                // line stays empty.
                const [month, year] = bar.label.split(' ');
                const middle = bar.x + bar.width / 2;
                return (
                  <G key={bar.month} testID={`earnings-bar-${bar.month}`}>
                    <Rect x={bar.x} y={bar.keptY} width={bar.width} height={bar.keptHeight} fill={KEPT_COLOUR} />
                    <Rect
                      x={bar.x}
                      y={bar.refundedY}
                      width={bar.width}
                      height={bar.refundedHeight}
                      fill={REFUNDED_COLOUR}
                    />
                    <SvgText x={middle} y={plotHeight + 13} fontSize={9} fill={colors.black} textAnchor="middle">
                      {month}
                    </SvgText>
                    <SvgText x={middle} y={plotHeight + 24} fontSize={9} fill={colors.greyDark} textAnchor="middle">
                      {year}
                    </SvgText>
                  </G>
                );
              })}
            </G>
          </G>
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * The box has the SVG's height from the start, so the page does not jump once the width is known.
 */
const s = StyleSheet.create({ box: { width: '100%', height: HEIGHT } });
