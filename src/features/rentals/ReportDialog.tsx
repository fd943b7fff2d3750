import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { refusalDetail } from '#/lib/apiProblem';
import { logError } from '#/lib/log';
import { postReport } from './api';
import { useTranslation } from '#/i18n';
import { REPORT_REASONS, REPORT_TEXT_MAX, reportErrors, type ReportCandidate, type ReportDraft } from './report';

type Props = {
  visible: boolean;
  /** Whom the user may report, each with the reservation they share; the choice is asked when there are several. */
  candidates: readonly ReportCandidate[];
  onClose: () => void;
};

function Choice({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      style={s.choice}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons
        name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={chosen ? colors.orangeDark : colors.greyDark}
      />
      <Text style={s.choiceText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Reports a user to the support team: a reason from the short list and what happened. What was typed stays when the
 * sending fails (the reason is shown), and is forgotten once the report is sent or the form closed.
 */
export default function ReportDialog({ visible, candidates, onClose }: Props) {
  const { t } = useTranslation();
  const [whom, setWhom] = useState<number | null>(null);
  const [draft, setDraft] = useState<ReportDraft>({ reason: null, text: '' });
  const [tried, setTried] = useState(false);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [sent, setSent] = useState(false);

  useEffect(() => {
    if (visible) setWhom(candidates.length === 1 ? candidates[0]!.reservation : null);
  }, [visible, candidates]);

  const close = () => {
    setDraft({ reason: null, text: '' });
    setTried(false);
    setFailure(null);
    setSent(false);
    onClose();
  };

  const errors = tried ? reportErrors(draft) : {};
  const send = async () => {
    setTried(true);
    if (whom === null || Object.keys(reportErrors(draft)).length > 0 || sending) return;
    setSending(true);
    setFailure(null);
    const res = await postReport({ reservation: whom, reason: draft.reason!, text: draft.text });
    setSending(false);
    if (res.kind === 'ok') setSent(true);
    else {
      logError('report', res);
      setFailure(refusalDetail(res, t('rentals.report.failed')));
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
      <Pressable
        style={s.backdrop}
        onPress={close}
        accessibilityLabel={t('rentals.report.close')}
        testID="report-backdrop"
      />
      <View style={s.center} pointerEvents="box-none">
        <View style={s.card} testID="report-dialog" aria-modal>
          <View style={s.header}>
            <Text style={[styles.h3, s.title]}>{t('rentals.report.title')}</Text>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={t('rentals.report.close')}
              testID="report-close"
            >
              <MaterialCommunityIcons name="close" size={24} color={colors.black} />
            </Pressable>
          </View>
          {sent ? (
            <View>
              <Text style={s.message} accessibilityRole="alert" testID="report-sent">
                {t('rentals.report.sent')}
              </Text>
              <MyButton title={t('rentals.report.close')} onPress={close} testID="report-done" />
            </View>
          ) : candidates.length === 0 ? (
            <Text style={s.message}>{t('rentals.report.noRenter')}</Text>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled">
              {candidates.length > 1 ? (
                <>
                  <Text style={s.label}>{t('rentals.report.whom')}</Text>
                  {candidates.map((c) => (
                    <Choice
                      key={c.reservation}
                      label={c.name}
                      chosen={whom === c.reservation}
                      onPress={() => setWhom(c.reservation)}
                      testID={`report-whom-${c.reservation}`}
                    />
                  ))}
                  {tried && whom === null ? <Text style={s.error}>{t('rentals.report.whomRequired')}</Text> : null}
                </>
              ) : null}
              <Text style={s.label}>{t('rentals.report.reasonLabel')}</Text>
              {REPORT_REASONS.map((reason) => (
                <Choice
                  key={reason}
                  label={t(`rentals.report.reasons.${reason}`)}
                  chosen={draft.reason === reason}
                  onPress={() => setDraft((d) => ({ ...d, reason }))}
                  testID={`report-reason-${reason}`}
                />
              ))}
              {errors.reason ? <Text style={s.error}>{errors.reason}</Text> : null}
              <Text style={s.label}>{t('rentals.report.textLabel')}</Text>
              <TextInput
                testID="report-text"
                style={s.input}
                value={draft.text}
                onChangeText={(text) => setDraft((d) => ({ ...d, text }))}
                placeholder={t('rentals.report.textHint')}
                placeholderTextColor={colors.greyDark}
                multiline
                maxLength={REPORT_TEXT_MAX}
                accessibilityLabel={t('rentals.report.textLabel')}
              />
              {errors.text ? <Text style={s.error}>{errors.text}</Text> : null}
              {failure ? (
                <Text style={s.error} accessibilityRole="alert" testID="report-failure">
                  {failure}
                </Text>
              ) : null}
              {sending ? <ActivityIndicator color={colors.orangeDark} testID="report-sending" /> : null}
              <MyButton
                title={t('rentals.report.send')}
                onPress={() => void send()}
                disabled={sending}
                testID="report-send"
              />
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 420, maxHeight: '90%', backgroundColor: 'white', borderRadius: 20, padding: 18 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  title: { color: colors.black, fontFamily: 'PoppinsSemiBold', flexShrink: 1 },
  label: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black, marginTop: 10, marginBottom: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  choiceText: { fontFamily: 'PoppinsRegular', fontSize: 15, color: colors.black, flexShrink: 1 },
  input: {
    minHeight: 100,
    maxHeight: 180,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 12,
    padding: 10,
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.black,
    textAlignVertical: 'top',
    marginBottom: 6,
  },
  error: { fontFamily: 'PoppinsMedium', fontSize: 13, color: colors.redLight, marginBottom: 6 },
  message: { fontFamily: 'PoppinsRegular', fontSize: 15, color: colors.black, textAlign: 'center', marginVertical: 14 },
});
