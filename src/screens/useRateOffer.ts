import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';

import { useMountedRef } from '../core/useMounted';
import type { RideDetails } from '../models/ride';
import type { RootStackParamList } from '../navigation/routes';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import { RateOfferService } from '../services/RateOfferService';
import { rateLaterParams, rideToOffer, takeRatingClosed } from './rateOffer';

export type RateOfferState = 'unchecked' | 'none' | 'shown';

/**
 * The home map's offer to rate the rider's last unrated ride: looked up once per home map, when it
 * finds no ride open, and shown once per ride on this device.
 */
export function useRateOffer() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMountedRef();
  const service = useMemo(() => new RateOfferService(), []);
  const asked = useRef(false);
  const [ride, setRide] = useState<RideDetails | null>(null);
  const [state, setState] = useState<RateOfferState>('unchecked');

  const _offerUnratedRide = async (uid: string) => {
    if (asked.current) return;
    asked.current = true;
    // Just back from rating (or skipping) a ride: the thanks show alone.
    if (takeRatingClosed()) {
      setState('none');
      return;
    }
    try {
      const [rides, offered] = await Promise.all([service.recentCompletedRides(uid), service.offeredRides(uid)]);
      const chosen = rideToOffer(rides, new Date(), offered);
      if (chosen) await service.rememberOffered(uid, chosen.id);
      if (!mounted.current || authService.currentUser?.uid !== uid) return;
      setRide(chosen);
      setState(chosen ? 'shown' : 'none');
    } catch (error) {
      // Not offered this time; home goes on as without it.
      debugLog(`⚠️ Unrated rides not looked up: ${errorText(error)}`);
      if (mounted.current) setState('none');
    }
  };

  const close = () => setRide(null);

  return {
    ride,
    state,
    _offerUnratedRide,
    rateNow: () => {
      if (!ride) return;
      const params = rateLaterParams(ride);
      close();
      navigation.dispatch(StackActions.push('ClientRideCompleteScreen', params));
    },
    later: close,
  };
}
