import sanitizeHtml from 'sanitize-html';

/** What the app's rich-text view draws: text, headings, lists, tables, pictures, links and frames. */
const TAGS = [...sanitizeHtml.defaults.allowedTags, 'img', 'h1', 'h2', 'span', 'iframe'];

/**
 * Cleans the HTML of a challenge's description (or any rich text staff write) before it is stored:
 * links only to http, https, mailto and tel; pictures from http(s); no script, style or event
 * attribute survives; frames only of pages on `frameHosts` over https.
 */
export function cleanHtml(html: string, frameHosts: readonly string[]): string {
  return sanitizeHtml(html, {
    allowedTags: TAGS,
    allowedAttributes: {
      a: ['href', 'title', 'rel'],
      img: ['src', 'alt', 'width', 'height'],
      iframe: ['src', 'width', 'height', 'title', 'allowfullscreen'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan'],
    },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https'], iframe: ['https'] },
    allowProtocolRelative: false,
    allowedIframeHostnames: [...frameHosts],
    allowIframeRelativeUrls: false,
    disallowedTagsMode: 'discard',
    // A link opens outside the app; the page it opens gets no hold on this one.
    transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
  });
}
