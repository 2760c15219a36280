// How the search page is pushed; the destination table reads this.
import type { Container } from '../../app/container';
import { SearchScreen } from './searchScreen';

export const openSearch = (app: Container): Promise<unknown> =>
  app.navigator.push((close) => <SearchScreen close={() => close()} />, 'search');
