import { afterAll, describe, expect, it } from 'vitest';
import { Audit, type Look, type Palette } from './audit';
import { openIn, TOURS } from './auditTours';
import { phoneSession } from './support';

/**
 * The audit of one look and palette: every tour, each screen measured at every size, with no
 * serious or critical finding. Its measures are written out for the accessibility statement.
 */
export function auditLook(look: Look, palette: Palette): void {
  const audit = new Audit(
    look,
    palette,
    Object.values(TOURS).flatMap((tour) => tour.screens),
  );
  const session = phoneSession({ resetGateway: true });
  afterAll(() => audit.write());

  describe(`the ${look} look in the ${palette} palette, at ${audit.sizes.map((s) => s.name).join(' and ')}`, () => {
    it.each(Object.keys(TOURS))(
      '%s have no serious or critical finding',
      async (name) => {
        const tour = TOURS[name]!;
        const page = await openIn(session, look, palette, { firstUse: tour.firstUse });
        await tour.run(page, audit);
        expect(audit.serious(tour.screens)).toEqual([]);
      },
      240_000,
    );
  });
}
