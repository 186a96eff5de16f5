import HtmlDocumentView from './HtmlDocumentView';

/** One fixed HTML document on a scrolling white page (phones carry the renderer in the app). */
export function LegalDocument({ html }: { html: string }) {
  return <HtmlDocumentView html={html} />;
}
