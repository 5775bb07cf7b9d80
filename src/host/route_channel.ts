import { MAIN_CHANNEL } from '../build_settings';
import { routeChannelOf } from './contract';

/** The channel on which the host sends `route` to this build. */
export const ROUTE_CHANNEL = routeChannelOf(MAIN_CHANNEL);
