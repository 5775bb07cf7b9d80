import { MAIN_CHANNEL } from '../build_settings';
import { PLATFORM_CHANNEL, routeChannelOf } from './contract';

export const ROUTE_CHANNEL = routeChannelOf(MAIN_CHANNEL);
export { PLATFORM_CHANNEL };
