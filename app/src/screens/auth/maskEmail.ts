/**
 * The address as the code screen shows it: the start of the name, "***" and
 * the domain, so a shoulder-surfer learns little but the user recognises it.
 */
export function maskEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed === '') return 'your email';
  const parts = trimmed.split('@');
  if (parts.length !== 2) return trimmed;
  const [name, domain] = parts;
  const kept = name.length > 2 ? name.slice(0, 2) : name.slice(0, 1);
  return `${kept}***@${domain}`;
}
