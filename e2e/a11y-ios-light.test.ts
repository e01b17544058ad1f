/*
 * Loading this module calls auditLook for iOS in the light palette.
 */
import { auditLook } from './auditLook';

auditLook('ios', 'light');
