/*
 * Checks that a box's row text and its popup give the same French day count, singular for 0 and 1,
 * plural from 2.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, fixedClock } from '~test/helpers/services';
import type { TreatmentListItem } from '@/modules/treatments/types';
import { dashboardcontroller } from './dashboardcontroller';

describe('days of stock left, in French', () => {
  it.each([
    [0, '0 jour'],
    [1, '1 jour'],
    [2, '2 jours'],
    [12, '12 jours'],
  ])('%i days read "%s" in the box row and in its popup', async (dayRemaining, text) => {
    const s = await createTestServices({ clock: fixedClock(new Date('2026-03-10T10:00')), start: 'app.dashboard' });
    const ctrl = dashboardcontroller(s);
    // The cast hides missing fields from the type checker, so a field these calls come to need
    // must be added here.
    const item = { id: 1, name: 'Doliprane', dayRemaining } as unknown as TreatmentListItem;
    expect(ctrl.prescriptionRowTexts(item).days).toBe(text);
    ctrl.openPrescriptionPopup(item);
    // Other popup fields are ignored, but `rest` must match exactly, including its leading space
    // and two trailing ones.
    expect(ctrl.boxView.boxPopup).toMatchObject({ days: text, rest: ' avant le renouvellement de la boîte  ' });
    ctrl.dispose();
  });
});
