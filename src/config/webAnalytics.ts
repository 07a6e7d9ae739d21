/** The start page's web-analytics service: its script and the build's property there. */
export interface WebAnalyticsSettings {
  scriptUrl: string;
  propertyId: string;
}

const unset = (value: string | undefined): boolean => {
  const v = (value ?? '').trim();
  return v === '' || /^\{[A-Z_]+\}$/.test(v);
};

/** Both settings or nothing: a script without a property (or the reverse) would count nothing anyway. */
export function webAnalyticsSettings(scriptUrl: string | undefined, propertyId: string | undefined): WebAnalyticsSettings | undefined {
  if (unset(scriptUrl) || unset(propertyId)) return undefined;
  return { scriptUrl: scriptUrl!.trim(), propertyId: propertyId!.trim() };
}

/**
 * The start page's content policy with the service's origin admitted to `script-src`. A relative address is the
 * page's own origin, which 'self' already admits; without the service the policy is left exactly as written.
 */
export function admitWebAnalytics(policy: string, settings: WebAnalyticsSettings | undefined): string {
  if (!settings || !/^https?:\/\//i.test(settings.scriptUrl)) return policy;
  const origin = new URL(settings.scriptUrl).origin;
  const directives = policy.split(';').map((d) => d.trim());
  const at = directives.findIndex((d) => /^script-src(\s|$)/.test(d));
  if (at < 0) throw new Error('The start page has no script-src to admit the web-analytics script to');
  if (!directives[at]!.split(/\s+/).includes(origin)) directives[at] += ' ' + origin;
  return directives.join('; ');
}
