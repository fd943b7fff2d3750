/*
 * Draws a fixed picture on a 200 by 200 grid that the view box scales to `size`: at 240, each unit
 * is 1.2 wide. Later shapes cover earlier ones, so the band must follow the card and the tick its
 * green disc.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** A bank card with a tick: the picture of an accepted payment. */
export default function VectorPayment({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 200 200" testID="vector-payment">
      <Circle cx="100" cy="100" r="92" fill="#FFF6EB" />
      <Rect x="28" y="58" width="124" height="80" rx="12" fill="#F4CE9B" />
      <Rect x="28" y="74" width="124" height="16" fill="#F7982E" />
      <Rect x="40" y="106" width="40" height="10" rx="4" fill="#FFFFFF" />
      <Rect x="40" y="120" width="24" height="6" rx="3" fill="#FFFFFF" opacity={0.7} />
      <Circle cx="146" cy="136" r="30" fill="#54B85F" />
      <Path
        d="M132 136 l10 10 l20 -22"
        stroke="#FFFFFF"
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
