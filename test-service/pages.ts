/**
 * The web pages the app links to on the service's web root: small stand-ins,
 * so a link opened while developing leads to a page instead of an error.
 */

interface ServicePage {
  readonly title: string;
  readonly text: string;
}

const PAGES: Readonly<Record<string, ServicePage | undefined>> = {
  '/lupa-sandi': {
    title: 'Lupa kata sandi',
    text:
      'Di layanan yang sebenarnya, halaman ini mengirim tautan untuk membuat kata sandi baru. ' +
      'Layanan uji tidak mengirim email: kata sandi akun demo tertulis di README.',
  },
  '/kebijakan-privasi': {
    title: 'Kebijakan Privasi',
    text:
      'Layanan uji menyimpan data hanya di memori komputer ini dan melupakan semuanya saat dihentikan. ' +
      'Kebijakan privasi yang sebenarnya diterbitkan oleh layanan usaha Anda.',
  },
  '/hapus-akun': {
    title: 'Hapus akun & data',
    text:
      'Di layanan yang sebenarnya, pemilik usaha meminta penghapusan akun dan datanya di halaman ini. ' +
      'Layanan uji tidak menyimpan apa pun setelah dihentikan.',
  },
  '/unduh': {
    title: 'Unduh Tillora',
    text:
      'Di layanan yang sebenarnya, versi terbaru aplikasi Android diunduh dari halaman ini. ' +
      'Layanan uji tidak menyediakan paket aplikasi di sini.',
  },
};

const STYLE =
  'body{margin:0;font-family:system-ui,sans-serif;background:#F3F7F8;color:#0F2A32}' +
  'main{max-width:560px;margin:0 auto;padding:32px 20px}' +
  'h1{font-size:24px;margin:0 0 12px}p{font-size:16px;line-height:1.5;margin:0 0 12px}' +
  '.note{color:#556D75;font-size:14px}';

/** The page at `path` as HTML, or null when the service has none there. */
export function servicePage(path: string): string | null {
  const page = PAGES[path];
  if (!page) return null;
  return (
    '<!doctype html><html lang="id-ID"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${page.title} · Layanan uji Tillora</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${page.title}</h1><p>${page.text}</p>` +
    '<p class="note">Halaman layanan uji Tillora, untuk pengembangan dan pengujian.</p></main></body></html>'
  );
}
