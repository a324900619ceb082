// Draws the demo offer banners of the companion server stand-in
// (server/demo-banners/*.png, 16:7) in headless Chromium, so that their Bengali
// text is baked into the picture. Run again after changing a banner:
//   npx tsx scripts/tools/makeDemoBanners.ts

import path from 'node:path';
import { chromium } from 'playwright-core';
import { DEMO_BANNERS_DIR } from '../../server/context';
import { DEMO_BANNER_FILES } from '../seed/notices';
import { CHROMIUM_ARGS, findChromium } from '../stack/chromium';

/**
 * 960 / 16 × 7 = 420. Both numbers size the page's CSS and the browser's viewport, so they must
 * change together to keep the ratio.
 */
const WIDTH = 960;
const HEIGHT = 420; // 16:7

interface Banner {
  file: (typeof DEMO_BANNER_FILES)[number];
  from: string;
  to: string;
  kicker: string;
  headline: string;
  line: string;
  badge: string;
}

/**
 * The names are taken by position, so the order in DEMO_BANNER_FILES decides which text lands in
 * which file. Swapping two names there still compiles, because a banner's file may be any of them.
 * A name added to the list also needs an entry below to get a picture.
 */
const [delivery, weekend, newMerchant] = DEMO_BANNER_FILES;

const banners: Banner[] = [
  {
    file: delivery,
    from: '#0f3d2e',
    to: '#1f7a55',
    kicker: 'ZOLMAR COURIER',
    headline: 'ডেলিভারি চার্জে ২০% ছাড়',
    line: 'ঢাকার ভেতরে সব booking-এ · এই সপ্তাহ জুড়ে',
    badge: '20% OFF',
  },
  {
    file: weekend,
    from: '#7a2e0f',
    to: '#d9731f',
    kicker: 'WEEKEND OFFER',
    headline: 'শুক্র ও শনিবার ফ্রি pickup',
    line: 'আপনার দোকান থেকে বিনা খরচে parcel তুলে নেব',
    badge: 'FREE PICKUP',
  },
  {
    file: newMerchant,
    from: '#1e2a78',
    to: '#4f5bd5',
    kicker: 'NEW MERCHANT',
    headline: 'নতুন merchant-দের বিশেষ রেট',
    line: 'প্রথম ৫০টি delivery মাত্র ৳৪৯ থেকে',
    badge: '৳49',
  },
];

/**
 * The texts and colours go into the markup as they stand, so a literal < or & in a banner has to
 * be written as an entity.
 */
function html(b: Banner): string {
  return `<!doctype html><html lang="bn"><head><meta charset="utf-8"><style>
  html,body{margin:0;width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden}
  body{font-family:'Noto Sans Bengali','Noto Sans',sans-serif;color:#fff;
       background:linear-gradient(120deg,${b.from},${b.to});position:relative}
  .ring{position:absolute;border-radius:50%;border:38px solid rgba(255,255,255,.09)}
  .r1{width:420px;height:420px;right:-120px;top:-160px}.r2{width:260px;height:260px;right:160px;bottom:-170px}
  .box{position:absolute;left:56px;top:58px;right:300px}
  .kicker{font:700 22px/1 'Noto Sans',sans-serif;letter-spacing:.18em;opacity:.85}
  .headline{font-weight:800;font-size:56px;line-height:1.25;margin-top:22px}
  .line{font-size:26px;line-height:1.4;margin-top:18px;opacity:.92}
  .badge{position:absolute;right:64px;top:50%;transform:translateY(-50%) rotate(-6deg);background:#ffd23f;color:#222;
         font:800 34px/1 'Noto Sans','Noto Sans Bengali',sans-serif;padding:26px 30px;border-radius:22px;box-shadow:0 12px 30px rgba(0,0,0,.25)}
  </style></head><body><div class="ring r1"></div><div class="ring r2"></div>
  <div class="box"><div class="kicker">${b.kicker}</div><div class="headline">${b.headline}</div><div class="line">${b.line}</div></div>
  <div class="badge">${b.badge}</div></body></html>`;
}

/**
 * playwright-core brings no browser of its own, so the path of an installed one has to be passed
 * in.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so the PNG comes out at exactly 960 ×
  // 420.
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  for (const b of banners) {
    await page.setContent(html(b));
    // A screenshot taken before the fonts are ready could show fallback glyphs. The promise is
    // mapped to undefined so that no FontFaceSet has to be carried back from the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const file = path.join(DEMO_BANNERS_DIR, b.file);
    // Without the fullPage option only the viewport is captured. A picture already under this name
    // is overwritten.
    await page.screenshot({ path: file, type: 'png' });
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
} finally {
  // Closing in finally ends the browser process even when a banner fails to draw.
  await browser.close();
}
