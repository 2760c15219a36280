// How the statistics and finance report pages are pushed; the destination table reads these.
import type { Container } from '../../app/container';
import { FinanceReportScreen } from './financeReportScreen';
import { StatsScreen } from './statsScreen';

export const openStats = (app: Container) => app.navigator.push((close) => <StatsScreen close={() => close()} />, 'stats');
export const openFinanceReport = (app: Container) =>
  app.navigator.push((close) => <FinanceReportScreen close={() => close()} />, 'financeReport');
