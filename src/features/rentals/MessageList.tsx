import { ActivityIndicator, Keyboard, StyleSheet } from 'react-native';

import { colors } from '#/data/theme';
import { FlashList } from '#/platform/flashList';
import type { MessageRow } from './conversation';
import MessageBubble from './MessageBubble';

type Props = {
  rows: MessageRow[];
  /** Asks for the page of messages before the oldest shown, when the reader scrolls up to it. */
  loadOlder: () => void;
  loadingOlder: boolean;
};

/** The conversation's messages, oldest first, opened at the newest. */
export default function MessageList({ rows, loadOlder, loadingOlder }: Props) {
  return (
    <FlashList
      testID="messages"
      style={s.list}
      data={rows}
      keyExtractor={(row, i) => String(row.message.id ?? `${row.message.date_sent}-${i}`)}
      renderItem={({ item }) => <MessageBubble row={item} />}
      // Anchored at the bottom: it opens on the newest message, follows new ones while the reader is near
      // the end, and keeps what is on screen in place when an older page comes in above.
      maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
      keyboardDismissMode="on-drag"
      onScrollBeginDrag={Keyboard.dismiss}
      keyboardShouldPersistTaps="handled"
      onStartReached={loadOlder}
      onStartReachedThreshold={0.2}
      ListHeaderComponent={loadingOlder ? <ActivityIndicator style={s.older} color={colors.orange} /> : null}
    />
  );
}

const s = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
  older: { marginVertical: 12 },
});
