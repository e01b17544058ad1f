/*
 * Mounts the side menu header over a token and a profile written straight into the stores, with no
 * gateway involved. The tests cover who sees the photo, what a tap on it emits, and that the
 * header follows later changes of the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import { mountPage } from '@/testing/mountPage';
import MenuHeader from './MenuHeader.vue';
import { useProfilStore } from './ProfilStore';

beforeEach(() => {
  setActivePinia(createPinia());
});

/**
 * The stores are filled before mounting, so the first render already sees them. Leaving
 * picture_bytes out gives an empty image record, as before any load, while an empty string gives a
 * loaded record without a picture.
 */
function header(roles: string[], profil: { userInfo?: Record<string, unknown>; picture_bytes?: string }) {
  useOpenIdUserStore().decodedToken = { eduPersonAffiliation: roles };
  const store = useProfilStore();
  store.userInfo = profil.userInfo ?? {};
  store.userImage = profil.picture_bytes === undefined ? {} : { picture_bytes: profil.picture_bytes };
  return mountPage(MenuHeader);
}

describe('the side menu header', () => {
  it('shows the student the photo, which asks for the card, and the first name above the last name', async () => {
    const menu = header(['student'], {
      userInfo: { prenom: 'Camille', nom: 'Lambert' },
      picture_bytes: 'AAAA',
    });
    expect(menu.findAll('.name span').map((s) => s.text())).toEqual(['Camille', 'Lambert']);
    await menu.find('[data-testid="menu-header-photo"]').trigger('click');
    expect(menu.emitted('open-card')).toHaveLength(1);
  });

  // The role and the picture are both needed: each row takes one away and must still show the
  // name.
  it.each([
    ['a user without the student role', ['staff'], 'AAAA'],
    ['a student without a photo', ['student'], ''],
  ])('shows %s the name but no photo', (_case, roles, bytes) => {
    const menu = header(roles, { userInfo: { prenom: 'Julien', nom: 'Moreau' }, picture_bytes: bytes });
    expect(menu.find('[data-testid="menu-header-photo"]').exists()).toBe(false);
    expect(menu.find('[data-testid="menu-header-name"]').text()).toContain('Julien');
  });

  it('follows the store: nothing before the profile is loaded, then the name and photo', async () => {
    const menu = header(['student'], {});
    expect(menu.text()).toBe('');
    const store = useProfilStore();
    store.userInfo = { prenom: 'Camille', nom: 'Lambert' };
    store.userImage = { picture_bytes: 'AAAA' };
    // Vue renders again on the next tick; read sooner, the header would still be empty.
    await menu.vm.$nextTick();
    expect(menu.find('img').attributes('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(menu.text()).toContain('Camille');
  });
});
