import { HttpError, type Router } from '../http';
import { caseTablePage, casesOf } from '../portal/caseTable';
import type { RouteOptions } from './index';

// Development mode only, like every "/__dev/" route: the page a lawyer copies rows from.
export function registerCaseTable(r: Router, _opts: RouteOptions): void {
  r.get('/__dev/portal/case-table', (ctx) => {
    const nid = ctx.query.get('nid') ?? '';
    if (!/^\d{10}$/.test(nid)) throw new HttpError(400, 'validation_error', 'کد ملی باید ده رقم باشد.');
    return { bytes: new TextEncoder().encode(caseTablePage(casesOf(nid))), contentType: 'text/html; charset=utf-8' };
  });
}
