import { useCallback, useEffect, useRef } from 'react';

import { useLanguage, useTr } from '../core/localization';
import type { RideStatusValue } from '../models/ride';
import { rideStatusNotices } from '../services/rideStatusNotices';

/**
 * Reports a ride's states to the status notices, in the language shown when the state arrives (the
 * subscription outlives a language switch). The function is stable, so effects need not re-subscribe.
 */
export function useRideStatusNotices(): (rideId: string, status: RideStatusValue) => void {
  const tr = useTr();
  const language = useLanguage();
  const texts = useRef({ tr, language });
  useEffect(() => {
    texts.current = { tr, language };
  }, [tr, language]);
  return useCallback((rideId, status) => void rideStatusNotices.observe(rideId, status, texts.current), []);
}
