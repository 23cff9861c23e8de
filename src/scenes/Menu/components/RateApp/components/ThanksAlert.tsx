/*
 * Raises the platform's alert from an effect while visible is true, and renders nothing itself.
 */
import { useEffect, useRef } from 'react';
import { Alert } from 'react-native';

import { useStrings } from '@/state/settings';

export type ThanksAlertProps = { visible: boolean; onClose: () => void };

/** The thank-you alert; only its one button closes it. */
export function ThanksAlert({ visible, onClose }: ThanksAlertProps) {
  const strings = useStrings();
  // Holds the latest onClose, so the button calls the current one without a new callback raising
  // the alert again.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!visible) return;
    Alert.alert(
      strings.thankYouForYourRating,
      strings.yourOpinionIsImportant,
      [{ text: strings.sureNoProblem, onPress: () => close.current() }],
      { cancelable: false },
    );
  }, [visible, strings]);

  return null;
}
