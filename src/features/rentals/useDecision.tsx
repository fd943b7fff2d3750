import { useState } from 'react';

import ConfirmDialog from '#/components/ConfirmDialog';
import { useTranslation } from '#/i18n';
import type { ReservationRecord } from '#/store/records';
import { useAppDispatch } from '#/store/store';
import { decision } from './rentals';

type Asked = 'true' | 'false' | null;

/**
 * The owner's answer to a request, asked for confirmation first: `ask` opens the dialog, and only its confirm
 * button sends the answer. Render `dialog` once in the screen.
 */
export function useDecision(reservation: Pick<ReservationRecord, 'id' | 'price'>, asOwner: boolean) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [asked, setAsked] = useState<Asked>(null);
  const accept = asked === 'true';
  const dialog = (
    <ConfirmDialog
      visible={asked !== null}
      title={t(accept ? 'rentals.confirm.acceptTitle' : 'rentals.confirm.declineTitle')}
      message={
        accept
          ? t('rentals.confirm.acceptMessage', { amount: String(reservation.price) })
          : t('rentals.confirm.declineMessage')
      }
      confirmLabel={t(accept ? 'rentals.actions.accept' : 'rentals.actions.decline')}
      cancelLabel={t('rentals.confirm.cancel')}
      onCancel={() => setAsked(null)}
      onConfirm={() => {
        if (asked) void dispatch(decision(reservation.id, asOwner, asked));
        setAsked(null);
      }}
      testID={`decision-${reservation.id}`}
    />
  );
  return { ask: (answer: 'true' | 'false') => setAsked(answer), dialog };
}
