import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/data/theme';
import type { MessageRow } from './conversation';

/** One message: own ones on the right in orange, the other party's on the left; a day label below the first of a day. */
function MessageBubble({ row }: { row: MessageRow }) {
  const time = <Text style={s.time}>{row.time}</Text>;
  return (
    <View testID={row.own ? 'message-own' : 'message-other'}>
      <View style={[s.line, row.own ? s.right : s.left]}>
        {row.own ? time : null}
        <View style={[s.bubble, row.own ? s.own : s.other]}>
          <Text style={row.own ? s.ownText : s.otherText}>{row.message.message}</Text>
        </View>
        {row.own ? null : time}
      </View>
      {row.dayLabel ? <Text style={s.day}>{row.dayLabel}</Text> : null}
    </View>
  );
}

export default memo(MessageBubble);

const s = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4, paddingHorizontal: 12 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '80%', paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18 },
  own: { backgroundColor: colors.orangeDark, borderBottomRightRadius: 0 },
  other: {
    backgroundColor: colors.greyExtraLight,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.greyMiddle,
    borderBottomLeftRadius: 0,
  },
  ownText: { color: 'white', fontFamily: 'PoppinsRegular', fontSize: 15 },
  otherText: { color: colors.black, fontFamily: 'PoppinsRegular', fontSize: 15 },
  time: { color: colors.greyDarkText, fontSize: 12, marginHorizontal: 6, fontFamily: 'PoppinsRegular' },
  day: {
    alignSelf: 'center',
    color: colors.greyDarkText,
    fontSize: 14,
    marginVertical: 8,
    fontFamily: 'PoppinsRegular',
  },
});
