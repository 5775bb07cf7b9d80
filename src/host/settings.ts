import { MAIN_CHANNEL } from '../build_settings';

export const ROUTE_CHANNEL = `${MAIN_CHANNEL}/route`;
export const PLATFORM_CHANNEL = 'tovu/platform';
