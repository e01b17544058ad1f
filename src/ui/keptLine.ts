import { formatDayAndTime } from '@/backend/format';
import type { Since } from '@/backend/keptLoads';

/**
 * The line under a screen's header when what it shows is not this load's answer: kept from
 * before while the load runs, or anything at all once a load failed for a lost connection. The
 * time is that of the oldest part shown. Null when the screen shows only fresh answers, or
 * nothing.
 */
export function keptLineText(sinces: readonly (Since | undefined)[], offline = false): string | null {
  const shown = sinces.filter((since): since is Since => since !== undefined);
  if (shown.length === 0) return null;
  const isOffline = offline || shown.some((since) => since.offline);
  if (!isOffline && !shown.some((since) => since.kept)) return null;
  const updated = formatDayAndTime(Math.min(...shown.map((since) => since.at)));
  return isOffline ? `Hors ligne · mis à jour le ${updated}` : `Mis à jour le ${updated}`;
}
