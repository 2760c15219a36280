import type { PortalHosts } from './config';

/** The portal's two systems; one client serves one of them. */
export type AdlSystem = 'cases' | 'notices';

export interface AdlSystemInfo {
  /** Sent to the identity host. */
  systemName: string;
  /** The sign-in's return address, the Referer off the identity host and the transfer's fallback target. */
  returnUrl: string;
  /** The page the sign-in opens first. */
  startUrl: string;
}

export function adlSystem(system: AdlSystem, hosts: PortalHosts): AdlSystemInfo {
  if (system === 'cases') {
    const url = `https://${hosts.cases}/ResultCase/CaseListForLawyer`;
    return { systemName: 'ResultCaseService', returnUrl: url, startUrl: url };
  }
  return {
    systemName: 'ENoticeServices',
    returnUrl: `https://${hosts.notices}/ENotice/Index`,
    startUrl: `https://${hosts.notices}/`,
  };
}
