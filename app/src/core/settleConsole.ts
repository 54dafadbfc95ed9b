// Imported first by the entry, so that console output is settled before any other module runs.
import { buildSettings } from '../platform/buildSettings';
import { settleLogging } from './logging';

settleLogging(buildSettings.buildMode);
