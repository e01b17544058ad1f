/*
 * Loading this module calls auditLook for Android in the light palette.
 */
import { auditLook } from './auditLook';

auditLook('android', 'light');
