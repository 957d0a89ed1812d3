/** A newsletter sign-up as stored in the "newsletter" collection; the field order is the stored order. */
export interface NewsletterDoc {
  name: string;
  email: string;
  /** Always the text "true": readers of the collection expect text, not a boolean. */
  permition: 'true';
  /** The sign-up's day in UTC, YYYY-MM-DD. */
  dateReg: string;
}

/** The sign-up record the screen starts with. */
export function emptyNewsletter(): NewsletterDoc {
  return { name: '', email: '', permition: 'true', dateReg: '' };
}

/** The longest name and address the database takes (its rules say the same); the form stops there. */
export const NAME_MAX_LENGTH = 100;
export const EMAIL_MAX_LENGTH = 254;

// Lower case only, and anchored at both ends: a valid address inside other text does not count.
const EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,3}$/;

/**
 * The e-mail field's rule, no longer than the database takes. An empty field passes: an empty
 * sign-up is turned away by the submit itself.
 */
export function isValidEmail(email: string): boolean {
  return email === '' || (email.length <= EMAIL_MAX_LENGTH && EMAIL.test(email));
}

/** The document a sign-up stores, stamped with the UTC day of `now` (not the phone's local day). */
export function signUpDocument(name: string, email: string, now: Date): NewsletterDoc {
  return { name, email, permition: 'true', dateReg: now.toISOString().slice(0, 10) };
}
