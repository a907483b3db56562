/*
 * Runs the rating flow for each store against mocked native modules and compares what was asked of
 * the system. Making a mock fail once pushes the flow on to its next way, so the cases cover the
 * first choice, the fallbacks and the point where nothing opens. The last test collects the
 * addresses from those paths and holds them against the rival stores' schemes and domains.
 */
import { getApplicationIconAsync, startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, requestReview } from 'expo-store-review';
import { Linking } from 'react-native';

import type { StoreName } from '../config/build_settings';
import { rivalStores, STORE_IDENTITIES } from '../config/store_identities';
import { StoreRating } from './store_rating';

const launcher = jest.mocked(startActivityAsync);
/**
 * The installed check asks for the package's icon, so a rejection here stands for a store app that
 * is absent.
 */
const installed = jest.mocked(getApplicationIconAsync);
const reviewAvailable = jest.mocked(isAvailableAsync);
const review = jest.mocked(requestReview);

const PACKAGE = 'ir.shop.app';
const NO_ACTIVITY = new Error('No Activity found to handle Intent');

let openURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  openURL.mockRestore();
});

/** What was asked of the system, in order: intents, addresses handed over, the review card. */
function asked(): string[] {
  const intents = launcher.mock.calls.map(
    ([action, params]) => `intent ${action} ${String(params?.data)}`,
  );
  const links = openURL.mock.calls.map(([url]) => `link ${String(url)}`);
  const cards = review.mock.calls.map(() => 'in-app review');
  // Grouped by kind, not by time: a review card that fails before the Play page is opened is still
  // listed after the link.
  return [...intents, ...links, ...cards];
}

describe('StoreRating.open', () => {
  it.each<{ store: StoreName; prepare?: () => void; opened: boolean; expected: string[] }>([
    { store: 'play', opened: true, expected: ['in-app review'] },
    {
      store: 'play',
      prepare: () => reviewAvailable.mockResolvedValueOnce(false),
      opened: true,
      expected: ['link https://play.google.com/store/apps/details?id=ir.shop.app'],
    },
    {
      store: 'play',
      // The card is available but its request fails. The mock records the rejected call, so both
      // the card and the fallback link are expected.
      prepare: () => review.mockRejectedValueOnce(new Error('ReviewManager task failed')),
      opened: true,
      expected: ['link https://play.google.com/store/apps/details?id=ir.shop.app', 'in-app review'],
    },
    {
      store: 'bazaar',
      opened: true,
      expected: ['intent android.intent.action.EDIT bazaar://details?id=ir.shop.app'],
    },
    {
      store: 'bazaar',
      // With the store app absent no intent is started at all, hence the empty list.
      prepare: () => installed.mockRejectedValueOnce(new Error('PackageNotFoundException')),
      opened: false,
      expected: [],
    },
    {
      store: 'myket',
      opened: true,
      expected: ['intent android.intent.action.VIEW myket://comment?id=ir.shop.app'],
    },
    {
      store: 'myket',
      prepare: () => launcher.mockRejectedValueOnce(NO_ACTIVITY),
      opened: true,
      expected: [
        'intent android.intent.action.VIEW myket://comment?id=ir.shop.app',
        'intent android.intent.action.VIEW myket://details?id=ir.shop.app',
      ],
    },
    {
      store: 'myket',
      // Two rejections, one for each of Myket's requests: the comment page fails, then the app
      // page, and the answer is false.
      prepare: () => launcher.mockRejectedValueOnce(NO_ACTIVITY).mockRejectedValueOnce(NO_ACTIVITY),
      opened: false,
      expected: [
        'intent android.intent.action.VIEW myket://comment?id=ir.shop.app',
        'intent android.intent.action.VIEW myket://details?id=ir.shop.app',
      ],
    },
    { store: 'direct', opened: false, expected: [] },
  ])('opens $store: $expected', async ({ store, prepare, opened, expected }) => {
    prepare?.();

    await expect(StoreRating.open(store, PACKAGE)).resolves.toBe(opened);

    expect(asked()).toEqual(expected);
  });

  it('asks Android whether the store app is installed before it starts the store’s intent', async () => {
    await StoreRating.open('bazaar', PACKAGE);
    await StoreRating.open('myket', PACKAGE);

    expect(installed.mock.calls).toEqual([
      [STORE_IDENTITIES.bazaar.packageName],
      [STORE_IDENTITIES.myket.packageName],
    ]);
  });

  it('names no package in the intent, which the library could not hold it to', async () => {
    await StoreRating.open('bazaar', PACKAGE);

    expect(launcher.mock.calls[0][1]).not.toHaveProperty('packageName');
  });

  // A direct build is left out because it opens nothing and would have no address to check.
  it.each<StoreName>(['play', 'bazaar', 'myket'])(
    'hands the system no address of another store than %s, on any path',
    async (store) => {
      // Every path: the first way works, then each fails in turn.
      await StoreRating.open(store, PACKAGE);
      // Play uses the first of these failures, and without it would show its card and hand over no
      // address. Bazaar and Myket use the second.
      reviewAvailable.mockResolvedValueOnce(false);
      launcher.mockRejectedValueOnce(NO_ACTIVITY);
      await StoreRating.open(store, PACKAGE);

      const addresses = [
        ...launcher.mock.calls.map(([, params]) => String(params?.data)),
        ...openURL.mock.calls.map(([url]) => String(url)),
      ];
      // Without this, an empty list would skip the loop and the test would pass having checked
      // nothing.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) {
        const url = new URL(address);
        for (const rival of rivalStores(store)) {
          // The URL's protocol ends in a colon, so "myket:" is cut to "myket" before it is
          // compared.
          expect(rival.schemes).not.toContain(url.protocol.slice(0, -1));
          expect(
            rival.domains.some(
              (domain) => url.hostname === domain || url.hostname.endsWith(`.${domain}`),
            ),
          ).toBe(false);
        }
      }
    },
  );
});
