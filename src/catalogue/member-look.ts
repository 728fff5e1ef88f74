import { textTruncate } from '../app/format.ts';
import { sanitizeHtml } from '../app/rich-text.ts';

// How an exhibitor is shown wherever it appears as a row or a card.

export const MEMBER_PLACEHOLDER = 'img/member-placeholder.svg';

/** The logo of an exhibitor (or a person's picture): its picture when it has one, else the placeholder. */
export const logoSrc = (logo: unknown, logoUrl: unknown, placeholder = MEMBER_PLACEHOLDER): string =>
  Number(logo) && typeof logoUrl === 'string' && logoUrl !== '' ? logoUrl : placeholder;

/**
 * A list preview of a description: at most 150 characters; one that holds markup
 * (line breaks, entities) is shown through the sanitiser.
 */
export function descriptionPreview(description: unknown): string | DocumentFragment {
  const text = textTruncate(typeof description === 'string' ? description : '');
  return /[<&]/.test(text) ? sanitizeHtml(text) : text;
}

export const memberAddress = (uid: string) => `/members/member/?uid=${encodeURIComponent(uid)}`;
