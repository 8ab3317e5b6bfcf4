/*
 * Asks the user for one contact and returns the name as both display and formatted name.
 */
import type { ContactPicker } from './index';

type ContactsManager = { select(props: string[], opts?: { multiple?: boolean }): Promise<{ name?: string[] }[]> };

/** The Contact Picker API where the browser has it, else a prompt for a name. */
export function createBrowserContactPicker(win: Window = window): ContactPicker {
  return {
    async pickContact() {
      const contacts = (win.navigator as Navigator & { contacts?: ContactsManager }).contacts;
      if (contacts?.select) {
        // An empty selection leaves `picked` undefined, which ends as null below.
        const [picked] = await contacts.select(['name'], { multiple: false });
        const name = picked?.name?.[0];
        return name ? { displayName: name, formattedName: name } : null;
      }
      const name = win.prompt('Nom du contact');
      // A cancelled prompt and a blank answer both give null; ' Ana ' becomes 'Ana'.
      return name && name.trim() ? { displayName: name.trim(), formattedName: name.trim() } : null;
    },
  };
}
