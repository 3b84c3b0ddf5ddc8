import { test } from '../fixtures';
import { assert, seen } from '../lib/harness';

import { kNoor } from './seed';
import { button, fill, pickTime, press, shown, snack, switchTab, twelveHour, typeTime } from './ui';

const m = kNoor;
// The stand-in's own record of the mosque, which the administrator picks.
const kOsmNoor = { lat: 24.8652, lng: 67.0011, street: 'Shahrah-e-Faisal' };
// Registered without a position: the app's list leaves it out.
const kUnplaced = {
  name: 'Masjid-e-Quba',
  area: 'Clifton',
  email: 'quba@example.org',
  password: 'quba-manager-1',
};

test('portals: the administrator creates and places a mosque, its manager publishes, a user sees them', async ({
  t,
}) => {
  // The administrator signs in with the password the server was started with.
  // A taken email, refused on purpose.
  t.expectConsole(/status of 409\b/);
  const admin = await t.newPage();
  await t.open(admin);
  await switchTab(admin, 'Account');
  await press(admin, 'Admin');
  await seen(shown(admin.getByText('Admin login', { exact: true })), 'the admin sign-in form');
  await fill(admin, 'Username', `  ${t.backend.adminUser} `);
  await fill(admin, 'Password', t.backend.adminPassword);
  await shown(admin.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  await seen(admin.getByText('No mosques yet. Tap + to add one.'), 'the empty list');

  for (const add of [m, kUnplaced]) {
    await press(admin, 'Add mosque');
    await fill(admin, 'Mosque name *', ` ${add.name} `);
    await fill(admin, 'Area / City', add.area);
    await fill(admin, 'Owner email *', add === m ? add.email : m.email);
    await fill(admin, 'Owner password * (min 6)', add.password);
    if (add === m) {
      await seen(admin.getByRole('dialog', { name: 'Add mosque' }), 'the add dialog');
      await t.shotBoth(admin, 'admin-add');
      // Placed from OpenStreetMap: looked for by the name typed, near the admin's city.
      await press(admin, 'Find on OpenStreetMap');
      await seen(button(admin, 'Near: Karachi, Pakistan'), 'the search centred on the city');
      await press(admin, 'Search');
      await seen(
        button(admin, `masjid al-noor, ${kOsmNoor.street} · 500 m`),
        'the matches of the search',
      );
      await t.shotBoth(admin, 'admin-location-search');
      await press(admin, `masjid al-noor, ${kOsmNoor.street} · 500 m`);
      assert(
        (await shown(admin.getByLabel('Latitude', { exact: true })).inputValue()) ===
          String(kOsmNoor.lat),
        'the latitude filled from the pick',
      );
      assert(
        (await shown(admin.getByLabel('Address', { exact: true })).inputValue()) ===
          kOsmNoor.street,
        'the empty address filled from the pick',
      );
    }
    await press(admin, 'Create');
    if (add !== m) {
      // A taken email is refused in the dialog, which keeps what was typed.
      await seen(
        shown(admin.getByText('A mosque with this email already exists.', { exact: true })),
        'the refusal in the dialog',
      );
      assert(
        (await shown(admin.getByLabel('Mosque name *', { exact: true })).inputValue()) ===
          ` ${add.name} `,
        'the typed name kept',
      );
      await fill(admin, 'Owner email *', add.email);
      await press(admin, 'Create');
    }
    await snack(admin, 'Mosque created — share the email & password');
    const placed = add === m ? `📍 ${kOsmNoor.lat}, ${kOsmNoor.lng}` : '📍 not placed';
    await seen(
      admin.getByLabel(`${add.name}, ${add.email}, ⏳ no timings yet, ${placed}`, {
        exact: true,
      }),
      `the row of ${add.name}`,
    );
  }

  // Listed before its manager publishes, but not as official.
  const early = await t.newPage();
  await t.open(early);
  await switchTab(early, 'Mosques');
  await press(early, 'Find mosques');
  await seen(
    early.getByRole('button', {
      name: new RegExp(`^${m.name}, (.*, )?Nearest, Timings not published`),
    }),
    'the unpublished mosque without the official badge',
  );
  assert(
    (await early.getByText('✔ Official timings', { exact: true }).count()) === 0,
    'no official badge before timings are published',
  );
  await early.close();

  // The manager signs in on another device and publishes the timings.
  const manager = await t.newPage();
  await t.open(manager);
  await switchTab(manager, 'Account');
  await press(manager, 'Mosque login');
  await seen(
    manager.getByText('Use the email & password your admin gave you.'),
    'the mosque sign-in form',
  );
  await fill(manager, 'Email', ` ${m.email} `);
  await fill(manager, 'Password', m.password);
  await shown(manager.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  await seen(shown(manager.getByRole('heading', { name: m.name })), 'the mosque heading');
  await seen(
    shown(manager.getByText(`Placed at ${kOsmNoor.lat}, ${kOsmNoor.lng}`, { exact: true })),
    'where the administrator placed it',
  );
  await fill(manager, 'Address', m.address);
  await pickTime(manager, 'Fajr azaan time', m.azaan.fajr);
  // A typed time that is no time of day is refused with a word, the cell left as it was.
  await typeTime(manager, 'Dhuhr azaan time', () => ['25', '99']);
  await press(manager, 'Ok');
  await seen(shown(manager.getByText(/^Not a time of day/)), 'the refusal of 25:99');
  await seen(button(manager, 'Dhuhr azaan time, not set'), 'the Dhuhr azaan cell unchanged');
  for (const [key, label] of [
    ['fajr', 'Fajr'],
    ['dhuhr', 'Dhuhr'],
    ['asr', 'Asr'],
    ['maghrib', 'Maghrib'],
    ['isha', 'Isha'],
  ]) {
    await pickTime(manager, `${label} jamaat time`, m.jamaat[key]);
  }
  await pickTime(manager, "Jumu'ah time", m.jumuah);
  await fill(manager, 'Notes (optional)', m.notes);
  await press(manager, 'Save & publish times');
  await snack(manager, '✓ Saved & published');
  await t.shotBoth(manager, 'mosque-portal');

  // The administrator, back in the portal later, sees the mosque's timings set.
  await press(admin, 'Back');
  await press(admin, 'Admin');
  await fill(admin, 'Username', t.backend.adminUser);
  await fill(admin, 'Password', t.backend.adminPassword);
  await press(admin, 'Log in');
  await seen(
    admin.getByLabel(`${m.name}, ${m.email}, 🕌 timings set, 📍 ${kOsmNoor.lat}, ${kOsmNoor.lng}`, {
      exact: true,
    }),
    'the row with timings set',
  );
  await t.shotBoth(admin, 'admin-portal');

  // A user near the mosque sees it as official, with the times just published.
  const user = await t.newPage();
  await t.open(user);
  await switchTab(user, 'Mosques');
  await press(user, 'Find mosques');
  const card = shown(user.getByText(m.name, { exact: true }));
  await seen(card, 'the registered mosque in the list');
  await seen(user.getByText('✔ Official timings', { exact: true }), 'the official badge');
  // 500 m from the city's centre, where OpenStreetMap has it.
  await seen(
    button(user, new RegExp(`^${m.name}, (.*, )?Nearest, Official timings, 500 m$`)),
    'the mosque at its distance',
  );
  assert(
    (await user.getByText(kUnplaced.name).count()) === 0,
    'a mosque without a position is not listed',
  );
  await card.first().click();
  await seen(user.getByText('Prayer Schedule (Jamaat)'), 'the detail sheet');
  for (const label of ['🌅 Fajr', '🌞 Dhuhr', '🌤️ Asr', '🌇 Maghrib', '🌙 Isha']) {
    await seen(user.getByText(label, { exact: true }), `the ${label} row`);
  }
  await seen(user.getByText(twelveHour(m.azaan.fajr), { exact: true }), 'the fajr azaan');
  for (const time of Object.values(m.jamaat)) {
    await seen(user.getByText(twelveHour(time), { exact: true }), `jamaat ${time}`);
  }
  await seen(user.getByText("🕌 Jumu'ah (Friday)", { exact: true }), 'the Jumu’ah row');
  await seen(user.getByText(twelveHour(m.jumuah), { exact: true }), 'the Jumu’ah time');
  await seen(user.getByText(`📝 ${m.notes}`, { exact: true }), 'the notes');
  await seen(button(user, 'Set as My Mosque'), 'Set as My Mosque');
});
