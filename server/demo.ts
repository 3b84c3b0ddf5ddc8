// The demo data set: a few registered mosques in Karachi and an administrator.
// Seeded only when the server is started as the demo, and only once per database.
import { hashPassword, randomPassword } from './crypto';
import { importMosques, type ImportItem } from './importer';
import type { Repo } from './repo';

export const kDemoAdmin = 'admin';

const week = (fajr: string, dhuhr: string, asr: string, maghrib: string, isha: string) => ({
  fajr,
  dhuhr,
  asr,
  maghrib,
  isha,
});

// Managers' logins have no password: the administrator sets one from the portal.
export const kDemoMosques: ImportItem[] = [
  {
    name: 'Masjid Al-Noor',
    address: 'Abdullah Haroon Road',
    area: 'Saddar, Karachi',
    lat: 24.8607,
    lng: 67.0211,
    email: 'noor@demo.olvex.app',
    azaan: week('05:15', '12:45', '16:30', '18:05', '19:30'),
    jamaat: week('05:40', '13:15', '17:00', '18:10', '20:00'),
    jumuah: '13:30',
    notes: "Ladies' prayer hall on the first floor. The Jumu'ah khutbah begins at 13:00.",
  },
  {
    name: 'Jamia Masjid Rahmania',
    address: 'Block 5, Main Clifton Road',
    area: 'Clifton, Karachi',
    lat: 24.8138,
    lng: 67.0304,
    email: 'rahmania@demo.olvex.app',
    azaan: week('05:10', '12:40', '16:25', '18:04', '19:25'),
    jamaat: week('05:35', '13:10', '16:55', '18:09', '19:55'),
    jumuah: '13:45',
  },
  {
    name: 'Masjid-e-Quba',
    address: 'University Road',
    area: 'Gulshan-e-Iqbal, Karachi',
    lat: 24.9204,
    lng: 67.0932,
    email: 'quba@demo.olvex.app',
    azaan: week('05:15', '12:50', '16:35', '18:05', '19:35'),
    jamaat: week('05:35', '13:20', '17:05', '18:12', '20:05'),
    jumuah: '13:15',
  },
  {
    name: 'Baitul Aman Mosque',
    address: 'Shahrah-e-Faisal',
    area: 'PECHS, Karachi',
    lat: 24.8667,
    lng: 67.0601,
    email: 'baitulaman@demo.olvex.app',
    jamaat: week('05:30', '13:30', '17:15', '18:10', '20:15'),
    jumuah: '14:00',
  },
];

export interface DemoSeed {
  /** The administrator's password, only on the start that created it. */
  adminPassword: string | null;
}

export async function seedDemo(repo: Repo): Promise<DemoSeed> {
  let adminPassword: string | null = null;
  if (!(await repo.findAdmin(kDemoAdmin))) {
    adminPassword = randomPassword();
    const hash = await hashPassword(adminPassword);
    await repo.tx(async (r) => {
      if (!(await r.findAdmin(kDemoAdmin))) await r.createAdmin(kDemoAdmin, hash);
    });
  }
  if ((await repo.getMeta('demoSeeded')) == null) {
    // Once only: mosques the administrator deletes stay deleted after a restart.
    await importMosques(repo, kDemoMosques, (r) =>
      r.setMeta('demoSeeded', new Date().toISOString()),
    );
  }
  return { adminPassword };
}
