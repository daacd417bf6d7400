import DOMPurify from 'dompurify';
import markdownIt from 'markdown-it';

// Notes come from the server: raw HTML stays text, links show their text and never navigate,
// and images are not fetched (only their alt text shows).

const SAFE_URL = /^(?:https?:|mailto:)/i;
const HEADING_SHIFT: Record<string, string> = { h1: 'h3', h2: 'h4', h3: 'h4', h4: 'h5', h5: 'h6', h6: 'h6' };

const md = markdownIt({ html: false, linkify: false, typographer: false });
// Keep every link target, even `javascript:`, as parsed text: the renderer below never emits it.
md.validateLink = () => true;
md.renderer.rules.link_open = (tokens, idx) => {
  const href = String(tokens[idx]!.attrGet('href') ?? '');
  return `<span class="${SAFE_URL.test(href.trim()) ? 'md-notes__link' : 'md-notes__link-text'}">`;
};
md.renderer.rules.link_close = () => '</span>';
md.renderer.rules.image = (tokens, idx, options, env, self) => {
  const token = tokens[idx]!;
  return `<span class="md-notes__image-alt">${md.utils.escapeHtml(self.renderInlineAsText(token.children ?? [], options, env))}</span>`;
};
md.renderer.rules.heading_open = (tokens, idx) => `<${HEADING_SHIFT[tokens[idx]!.tag] ?? 'h6'}>`;
md.renderer.rules.heading_close = (tokens, idx) => `</${HEADING_SHIFT[tokens[idx]!.tag] ?? 'h6'}>`;

export function renderMarkdownNotes(content: string): string {
  // Wrapped: the sanitiser drops a leading element of a bare fragment in some DOMs.
  const html = `<div>${md.render(content)}</div>`;
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['a', 'img', 'iframe', 'script', 'style'], FORBID_ATTR: ['style', 'href', 'src'] });
}
