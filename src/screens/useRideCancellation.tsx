import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';

import { failureKey, isPermissionDenied } from '../core/failureMessages';
import { useTr, type TranslationKey } from '../core/localization';
import { palette } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import { feeText } from '../models/cancellation';
import { FieldTypeError } from '../models/fields';
import { debugLog, errorText } from '../platform/log';
import { CancellationService } from '../services/CancellationService';
import { AppDialog } from '../widgets/AppDialog';
import { useShowMessage } from '../widgets/MessageHost';
import { useOnlineGuard } from '../widgets/OfflineBanner';
import { closeRideScreens } from './rideScreens';

/** A refusal by the rules means the policy and the app disagreed on the fee: a retry works it out anew. */
function cancelFailureKey(error: unknown): TranslationKey {
  if (error instanceof FieldTypeError) return 'cancel_unreadable';
  return isPermissionDenied(error) ? 'cancel_refused' : failureKey(error, 'cancel_failed');
}

interface Confirmation {
  fee: number;
  /** Asked again because the fee changed on the way. */
  changed: boolean;
  answer: (yes: boolean) => void;
}

export interface RideCancellationOptions {
  rideId: string;
  navigation: NavigationProp<ParamListBase>;
  routeKey: string;
  /** The confirmation dialog's title. */
  title: string;
  /** Its message for a fee above 0, given the fee with two decimals. */
  feeMessage: (fee: string) => string;
  /** What the screen adds once the ride is cancelled, before the ride screens close. */
  onCancelled?: (status: string) => void;
}

/**
 * The cancel operation of the two ride screens, with its confirmation dialog, and the dialog that
 * reports a cancelled ride. Render `dialogs` in the screen.
 */
export function useRideCancellation({ rideId, navigation, routeKey, title, feeMessage, onCancelled }: RideCancellationOptions) {
  const tr = useTr();
  const showMessage = useShowMessage();
  const requireOnline = useOnlineGuard();
  const mounted = useMountedRef();
  const cancellationService = useMemo(() => new CancellationService(), []);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [cancelledDialog, setCancelledDialog] = useState(false);
  const cancelling = useRef(false);

  /** The confirmation dialog; tapping outside closes it without an answer, which is no. */
  const askToCancel = (fee: number, changedFrom?: number) =>
    new Promise<boolean>((resolve) => {
      setConfirmation({
        fee,
        changed: changedFrom !== undefined,
        answer: (yes) => {
          setConfirmation(null);
          resolve(yes);
        },
      });
    });

  const _cancelRide = async () => {
    if (cancelling.current) return;
    // Before the fee is asked for: offline its reads would fail only after the SDK's retries.
    if (!requireOnline('offline_cancel')) return;
    cancelling.current = true;
    try {
      const outcome = await cancellationService.cancelRide(rideId, askToCancel);
      if (!mounted.current) return;
      if (outcome.kind === 'alreadyStarted') {
        showMessage(tr('ride_already_started'), { durationMs: 4000 });
      } else if (outcome.kind === 'cancelled') {
        onCancelled?.(outcome.status);
        closeRideScreens(navigation, routeKey);
      }
    } catch (error) {
      // Nothing was written: an unreadable ride or policy is refused rather than charged a guessed fee.
      debugLog(`❌ cancel of ride ${rideId} failed: ${errorText(error)}`);
      if (mounted.current) showMessage(tr(cancelFailureKey(error)), { error: true });
    } finally {
      cancelling.current = false;
    }
  };

  const dialogs: ReactNode = (
    <>
      <AppDialog
        visible={confirmation !== null}
        title={title}
        message={
          confirmation
            ? `${confirmation.changed ? `${tr('cancel_fee_changed')}\n` : ''}${confirmation.fee > 0 ? feeMessage(feeText(confirmation.fee)) : tr('cancel_free')}`
            : ''
        }
        onDismiss={() => confirmation?.answer(false)}
        actions={[
          { label: tr('cancel_confirm_no'), onPress: () => confirmation?.answer(false), color: palette.greyText },
          { label: tr('cancel_confirm_yes'), onPress: () => confirmation?.answer(true), color: palette.errorRed },
        ]}
      />
      <AppDialog
        visible={cancelledDialog}
        title={tr('ride_cancelled')}
        message={tr('ride_cancelled_message')}
        actions={[
          {
            label: tr('ok'),
            onPress: () => {
              setCancelledDialog(false);
              navigation.dispatch(StackActions.push('/client_home'));
            },
          },
        ]}
      />
    </>
  );

  // Stable, so that a screen's subscription can call it without starting again.
  const _showCancelledDialog = useCallback(() => setCancelledDialog(true), []);
  return { _cancelRide, _showCancelledDialog, dialogs };
}
