import { installRandomValues } from '../platform/randomValues';

// Runs before any module that draws random values is evaluated.
installRandomValues();
