import type { Config, DOMPurify, UponSanitizeAttributeHookEvent } from 'dompurify';

// Word HTML is sanitised before it is shown. Links may carry the usual web and contact schemes
// and scheme-less references; data: and blob: are admitted only as the source of an image, so a
// crafted anchor cannot carry a page of its own.

const IMAGE_TAGS = new Set(['img', 'image']);
const URI_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'srcset']);
const EMBEDDED = /^\s*(?:data|blob):/i;

export const DOCX_SANITIZE_CONFIG: Config = {
  FORCE_BODY: true,
  ADD_TAGS: ['style'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|ftps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

function limitEmbeddedUris(node: Element, data: UponSanitizeAttributeHookEvent): void {
  if (!URI_ATTRS.has(data.attrName) || !EMBEDDED.test(data.attrValue)) return;
  const isImageSource = IMAGE_TAGS.has(node.nodeName.toLowerCase()) && (data.attrName === 'src' || data.attrName === 'href' || data.attrName === 'xlink:href');
  if (!isImageSource) {
    data.keepAttr = false;
    return;
  }
  // Image sources from blob: are not in the allowed list; data: images are admitted by the sanitiser itself.
  if (/^\s*blob:/i.test(data.attrValue)) data.forceKeepAttr = true;
}

let purifier: Promise<DOMPurify> | undefined;

/** One sanitiser instance of this page with its hook, loaded on first use. */
export function loadDocxSanitizer(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(
    ({ default: createDOMPurify }) => {
      const instance = createDOMPurify(window);
      instance.addHook('uponSanitizeAttribute', limitEmbeddedUris);
      return instance;
    },
    (err: unknown) => {
      purifier = undefined;
      throw err;
    },
  );
  return purifier;
}

export async function sanitizeDocxHtml(html: string): Promise<string> {
  const instance = await loadDocxSanitizer();
  return instance.sanitize(html, DOCX_SANITIZE_CONFIG);
}

/** The target a Word anchor may open in the system browser: http and https only. */
export function externalAnchorTarget(href: string | null | undefined): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
