import { StartPageRoute } from '@/main/start-page-route';

/** The "/" route: the page named by the stored start page. */
export default StartPageRoute;
