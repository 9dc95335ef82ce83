import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { failureKey, isPermissionDenied } from '../core/failureMessages';
import { pluralText, useLanguage, useTr, type TranslationKey } from '../core/localization';
import { palette } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import { feeText, freeMinutesLeft } from '../models/cancellation';
import { FieldTypeError } from '../models/fields';
import { debugLog, errorText } from '../platform/log';
import { CancellationService, type FreeWindow } from '../services/CancellationService';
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
  /** How long a free cancel stays free; null when it has no end. */
  freeWindow: FreeWindow | null;
  answer: (yes: boolean) => void;
}

/** The free dialog's text: how many whole minutes of the free cancel are left as it is shown. */
function freeCancelText(freeWindow: FreeWindow | null, tr: (key: TranslationKey) => string, language: string): string {
  if (!freeWindow) return tr('cancel_free');
  const minutes = freeMinutesLeft(freeWindow.endMs, freeWindow.now());
  if (minutes === null) return tr('cancel_free_ended');
  return minutes === 0 ? tr('cancel_free_under_minute') : pluralText(tr, language, 'cancel_free_for', minutes);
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
  const language = useLanguage();
  const showMessage = useShowMessage();
  const requireOnline = useOnlineGuard();
  const mounted = useMountedRef();
  const cancellationService = useMemo(() => new CancellationService(), []);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [cancelledDialog, setCancelledDialog] = useState(false);
  const cancelling = useRef(false);
  // The free dialog counts down while it is open: its minutes are redrawn every second.
  const [, setTick] = useState(0);
  const counting = confirmation !== null && confirmation.fee === 0 && confirmation.freeWindow !== null;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  /** The confirmation dialog; tapping outside closes it without an answer, which is no. */
  const askToCancel = (fee: number, changedFrom?: number, freeWindow?: FreeWindow | null) =>
    new Promise<boolean>((resolve) => {
      setConfirmation({
        fee,
        changed: changedFrom !== undefined,
        freeWindow: freeWindow ?? null,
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
            ? `${confirmation.changed ? `${tr('cancel_fee_changed')}\n` : ''}${confirmation.fee > 0 ? feeMessage(feeText(confirmation.fee)) : freeCancelText(confirmation.freeWindow, tr, language)}`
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
