import { escapeHtml, html, mailLink, SafeHtml } from './html';

describe('escapeHtml', () => {
  it.each([
    ['plain text', 'plain text'],
    ['A & B', 'A &amp; B'],
    ['<script>x</script>', '&lt;script&gt;x&lt;/script&gt;'],
    [`"quoted" and 'single'`, '&quot;quoted&quot; and &#39;single&#39;'],
    [16, '16'],
  ])('%s -> %s', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('html', () => {
  it('escapes interpolated values but keeps literal markup and safe fragments', () => {
    const name = 'Ann <b>&</b> Co';
    const out = html`<p>${name} ${mailLink('a"b@x.example')} ${new SafeHtml('<i>ok</i>')}</p>`;
    expect(out.markup).toBe(
      '<p>Ann &lt;b&gt;&amp;&lt;/b&gt; Co ' +
        '<a href="mailto:a&quot;b@x.example">a&quot;b@x.example</a> <i>ok</i></p>',
    );
  });
});
