import { useState } from 'react';
import { AppConfig } from '../../core/config/AppConfig';
import { useAuthController } from '../../hooks/useAuthController';
import { useIsMounted } from '../../hooks/useIsMounted';

/**
 * Asking for a reset mail, as the reset dialog and the expired-link page
 * both do: the address checked first, one request at a time through the
 * shared controller, then only "sent" (whether or not the address has an
 * account), or the controller's message.
 */
export function useResetMailRequest(initialEmail: string) {
  const auth = useAuthController();
  const mounted = useIsMounted();
  const [email, setEmail] = useState(initialEmail);
  const [sent, setSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    if (sending) return;
    const trimmed = email.trim();
    if (!AppConfig.emailRegex.test(trimmed)) {
      setError('Please enter a valid email');
      return;
    }
    setSending(true);
    setError(null);
    const ok = await auth.requestPasswordReset(trimmed);
    if (!mounted.current) return;
    setSending(false);
    if (ok) setSent(true);
    else setError(auth.errorMessage ?? 'An error occurred');
  };

  return { email, setEmail, sent, sending, error, send };
}
