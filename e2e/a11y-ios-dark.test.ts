/*
 * Loading this module calls auditLook for iOS in the dark palette.
 */
import { auditLook } from './auditLook';

auditLook('ios', 'dark');
