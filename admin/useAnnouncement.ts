// Sending the Consistency King's announcement to everyone: "sent" shows for a few seconds, a failure as a sentence.
import { useEffect, useRef, useState } from 'react';

import { messageOf } from '../core/errors';
import { announceKing } from './kingData';

const SENT_MS = 3000;

/** `fallback` is the sentence shown for a failure that brings none fit for a person. */
export function useAnnouncement(companyId: string, fallback: string) {
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => () => {
    if (sentTimer.current) clearTimeout(sentTimer.current);
  }, []);

  const announce = async (entry: Parameters<typeof announceKing>[1]) => {
    setSending(true);
    setError(null);
    try {
      await announceKing(companyId, entry);
    } catch (failure) {
      setError(messageOf(failure, fallback));
      return;
    } finally {
      setSending(false);
    }
    setSent(true);
    if (sentTimer.current) clearTimeout(sentTimer.current);
    sentTimer.current = setTimeout(() => setSent(false), SENT_MS);
  };
  return { sending, sent, error, announce };
}
