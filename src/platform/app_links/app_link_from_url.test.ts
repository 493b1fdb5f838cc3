/*
 * Checks which page addresses carry an app link, in one table of addresses that do and one of
 * addresses that do not. Rows of the first table go a step beyond the conversion: the resulting
 * link is also given to the pairing parser, so a row states both the text handed on and the
 * location it leads to, with null where the parser refuses.
 */
import { describe, expect, it } from 'vitest';
import { parsePairingDeepLink } from '../../core/sync/pairing_deep_link.ts';
import { appLinkFromUrl } from './app_link_from_url.ts';

const ORIGIN = 'https://vexo.example';
/**
 * Encoding keeps the link's own `&` inside the single `link` parameter; left bare, `&code=…` would
 * become a parameter of the outer address and the link would end after its reference.
 */
const handlerUrl = (link: string) => `${ORIGIN}/?link=${encodeURIComponent(link)}`;

describe('appLinkFromUrl', () => {
  it.each([
    {
      name: 'the pairing path with its query',
      url: `${ORIGIN}/pairing?reference=ABCD-EFGH&code=K7M2QX9P`,
      link: 'vexo://app/pairing?reference=ABCD-EFGH&code=K7M2QX9P',
      location: '/pairing?reference=ABCD-EFGH&code=K7M2QX9P',
    },
    {
      name: 'the pairing path without a query',
      url: `${ORIGIN}/pairing`,
      link: 'vexo://app/pairing',
      location: null,
    },
    {
      name: 'the protocol handler form',
      url: handlerUrl('web+vexo://app/pairing?reference=ABCD-EFGH&code=K7M2QX9P'),
      link: 'vexo://app/pairing?reference=ABCD-EFGH&code=K7M2QX9P',
      location: '/pairing?reference=ABCD-EFGH&code=K7M2QX9P',
    },
    {
      name: 'the protocol handler form with an upper-case scheme',
      url: handlerUrl('WEB+VEXO://app/pairing?reference=abcd-efgh&code=k7m2qx9p'),
      link: 'vexo://app/pairing?reference=abcd-efgh&code=k7m2qx9p',
      location: '/pairing?reference=ABCD-EFGH&code=K7M2QX9P',
    },
    {
      name: 'a handed link of another scheme, passed on for the parser to refuse',
      url: handlerUrl('https://elsewhere.example/pairing?reference=ABCD-EFGH&code=K7M2QX9P'),
      link: 'https://elsewhere.example/pairing?reference=ABCD-EFGH&code=K7M2QX9P',
      location: null,
    },
  ])('turns $name into its app link', ({ url, link, location }) => {
    const appLink = appLinkFromUrl(new URL(url));
    expect(appLink).toBe(link);
    // The upper-case scheme row shows how the work is split: the link keeps `abcd-efgh` as given,
    // and only the parser's location has `ABCD-EFGH`.
    expect(parsePairingDeepLink(appLink ?? '')?.location ?? null).toBe(location);
  });

  // Paths are compared whole, so `/pairing/extra` and `/x` give nothing despite their fitting
  // parameters. A doubled `link` gives nothing either, rather than letting the first one win.
  it.each([
    { name: 'the start page', url: `${ORIGIN}/` },
    { name: 'another path', url: `${ORIGIN}/settings?reference=ABCD-EFGH&code=K7M2QX9P` },
    { name: 'a sub-path of pairing', url: `${ORIGIN}/pairing/extra?reference=ABCD-EFGH` },
    {
      name: 'the handler parameter on another path',
      url: `${ORIGIN}/x?link=web%2Bvexo%3A%2F%2Fapp%2Fpairing`,
    },
    { name: 'an empty link', url: `${ORIGIN}/?link=` },
    { name: 'a link that is no address', url: `${ORIGIN}/?link=${encodeURIComponent('not a link')}` },
    {
      name: 'the link given twice',
      url: `${handlerUrl('web+vexo://app/pairing')}&link=web%2Bvexo%3A%2F%2Fapp`,
    },
  ])('finds none in $name', ({ url }) => {
    expect(appLinkFromUrl(new URL(url))).toBeNull();
  });
});
