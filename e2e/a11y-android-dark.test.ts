/*
 * Loading this module calls auditLook for Android in the dark palette.
 */
import { auditLook } from './auditLook';

auditLook('android', 'dark');
