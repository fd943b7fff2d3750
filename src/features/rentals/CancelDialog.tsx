import { useEffect, useState } from 'react';

import ConfirmDialog from '#/components/ConfirmDialog';
import { logError } from '#/lib/log';
import { refusalDetail } from '#/lib/apiProblem';
import { cancelReservation } from '#/store/actions';
import type { CancellationQuote, ReservationRecord } from '#/store/records';
import { useAppDispatch } from '#/store/store';
import { fetchCancellationQuote } from './api';
import { quoteMessage, type CancelButton } from './cancellation';
import { useTranslation } from '#/i18n';
import { partyWord } from './rentals';

type Props = {
  reservation: Pick<ReservationRecord, 'id'>;
  asOwner: boolean;
  /** The button that opened it; null while closed, and once the live stream took that button from the page. */
  button: CancelButton | null;
  onClose: () => void;
};

/**
 * Asks before cancelling, stating what the service's rule gives back now (its quote, read on opening); confirming
 * sends that amount, so a rule that changed meanwhile is refused rather than applied unseen, and the new quote shown.
 */
export default function CancelDialog({ reservation, asOwner, button, onClose }: Props) {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const [quote, setQuote] = useState<CancellationQuote | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [asked, setAsked] = useState(0);
  const visible = button !== null;

  useEffect(() => {
    if (!visible) {
      setError(null);
      return;
    }
    let live = true;
    setQuote(null);
    setBusy(true);
    void fetchCancellationQuote(reservation.id).then((res) => {
      if (!live) return;
      setBusy(false);
      if (res.kind === 'ok') setQuote(res.data);
      else {
        logError('cancellationQuote', res);
        setError(refusalDetail(res, t('rentals.cancel.failed')));
      }
    });
    return () => {
      live = false;
    };
  }, [visible, reservation.id, asked, t]);

  const close = () => {
    setError(null);
    onClose();
  };

  const confirm = async () => {
    if (busy) return;
    if (!quote) {
      // The quote could not be read: confirming asks for it again, and nothing is cancelled unseen.
      setError(null);
      setAsked((n) => n + 1);
      return;
    }
    setBusy(true);
    const refused = await dispatch(cancelReservation(reservation.id, quote.refund, partyWord(asOwner)));
    setBusy(false);
    if (refused === null) close();
    else {
      setError(refused);
      // What it would give back now, should the rule have changed.
      setAsked((n) => n + 1);
    }
  };

  return (
    <ConfirmDialog
      visible={visible}
      testID="cancel-dialog"
      title={button ? t(`rentals.cancel.dialogTitle.${button.key}`) : ''}
      message={quote ? quoteMessage(quote) : busy ? t('rentals.cancel.quoting') : ''}
      confirmLabel={t('rentals.cancel.confirm')}
      cancelLabel={t('rentals.cancel.keep')}
      busy={busy || (quote === null && error === null)}
      error={error}
      onConfirm={() => void confirm()}
      onCancel={close}
    />
  );
}
