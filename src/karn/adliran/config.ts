// The portal's three host names come from the build ("identity,cases,notices"); a build without them has no
// portal intake. The User-Agent is that of the portal's mobile pages in a current Android browser.

export interface PortalHosts {
  identity: string;
  cases: string;
  notices: string;
}

export const PORTAL_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** The names development and test builds use: the development server's stand-in portal answers them. */
export const DEV_PORTAL_HOSTS: PortalHosts = {
  identity: 'idp.portal.test',
  cases: 'cases.portal.test',
  notices: 'notices.portal.test',
};

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

/** "identity,cases,notices" as host names; none unless all three are plain, distinct host names. */
export function parsePortalHosts(text: string | null | undefined): PortalHosts | null {
  const names = (text ?? '').split(',').map((n) => n.trim().toLowerCase());
  if (names.length !== 3 || !names.every((n) => HOST_NAME.test(n)) || new Set(names).size !== 3) return null;
  const [identity, cases, notices] = names as [string, string, string];
  return { identity, cases, notices };
}

/** The build's portal hosts, or none when the build has no portal (the development server has no build). */
export const portalHosts: PortalHosts | null = parsePortalHosts(
  typeof __PORTAL_HOSTS__ === 'string' ? __PORTAL_HOSTS__ : '',
);

/** Whether a host name is one of the portal's own. */
export function isPortalHost(hosts: PortalHosts, host: string): boolean {
  return host === hosts.identity || host === hosts.cases || host === hosts.notices;
}
