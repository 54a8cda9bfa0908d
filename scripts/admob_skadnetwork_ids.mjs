// @ts-check
// The SKAdNetwork identifiers Google lists for AdMob on iOS (its own, cstr6suwn9, first, then
// the third-party buyers it names), in Google's order. Without them in the app's Info.plist iOS
// cannot attribute installs from those buyers' ads, and the ads earn less. The app config's ads
// plugin entry carries them; the native-config check holds it to this list. When Google
// updates its list, update both.

export const ADMOB_SKADNETWORK_IDS = Object.freeze([
  'cstr6suwn9.skadnetwork',
  '4fzdc2evr5.skadnetwork',
  '2fnua5tdw4.skadnetwork',
  'ydx93a7ass.skadnetwork',
  'p78axxw29g.skadnetwork',
  'v72qych5uu.skadnetwork',
  'ludvb6z3bs.skadnetwork',
  'cp8zw746q7.skadnetwork',
  '3sh42y64q3.skadnetwork',
  'c6k4g5qg8m.skadnetwork',
  's39g8k73mm.skadnetwork',
  'wg4vff78zm.skadnetwork',
  '3qy4746246.skadnetwork',
  'f38h382jlk.skadnetwork',
  'hs6bdukanm.skadnetwork',
  'mlmmfzh3r3.skadnetwork',
  'v4nxqhlyqp.skadnetwork',
  'wzmmz9fp6w.skadnetwork',
  'su67r6k2v3.skadnetwork',
  'yclnxrl5pm.skadnetwork',
  't38b2kh725.skadnetwork',
  '7ug5zh24hu.skadnetwork',
  'gta9lk7p23.skadnetwork',
  'vutu7akeur.skadnetwork',
  'y5ghdn5j9k.skadnetwork',
  'v9wttpbfk9.skadnetwork',
  'n38lu8286q.skadnetwork',
  '47vhws6wlr.skadnetwork',
  'kbd757ywx3.skadnetwork',
  '9t245vhmpl.skadnetwork',
  'a2p9lx4jpn.skadnetwork',
  '22mmun2rn5.skadnetwork',
  '44jx6755aq.skadnetwork',
  'k674qkevps.skadnetwork',
  '4468km3ulz.skadnetwork',
  '2u9pt9hc89.skadnetwork',
  '8s468mfl3y.skadnetwork',
  'klf5c3l5u5.skadnetwork',
  'ppxm28t8ap.skadnetwork',
  'kbmxgpxpgc.skadnetwork',
  'uw77j35x4d.skadnetwork',
  '578prtvx9j.skadnetwork',
  '4dzt52r2t5.skadnetwork',
  'tl55sbb4fm.skadnetwork',
  'c3frkrj4fj.skadnetwork',
  'e5fvkxwrpn.skadnetwork',
  '8c4e2ghe7u.skadnetwork',
  '3rd42ekr43.skadnetwork',
  '97r2b46745.skadnetwork',
  '3qcr597p9d.skadnetwork',
]);

/**
 * The identifiers of `expected` missing from an Info.plist's SKAdNetworkItems (an array of
 * { SKAdNetworkIdentifier } dictionaries), compared without regard to case as Apple does.
 * @param {unknown} items
 * @param {readonly string[]} [expected]
 */
export function missingSkAdNetworkIds(items, expected = ADMOB_SKADNETWORK_IDS) {
  const listed = new Set(
    (Array.isArray(items) ? items : [])
      .map((item) =>
        item && typeof item === 'object' ? /** @type {any} */ (item).SKAdNetworkIdentifier : null,
      )
      .filter((id) => typeof id === 'string')
      .map((id) => id.trim().toLowerCase()),
  );
  return expected.filter((id) => !listed.has(id.toLowerCase()));
}
