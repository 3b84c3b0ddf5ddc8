// Notifications for a city on its own clock and with the user's adjustments:
// each rings at the same instant as the in-app alert, under the same key.
import { alertKey } from '../alerts';
import { calcOf, prayerTimesAt } from '../calcSettings';
import { planNotifications } from '../notifySchedule';

const makkah = { lat: 21.3891, lng: 39.8579 };
const settings = {
  calcMethod: 'makkah',
  city: 'Makkah, Saudi Arabia',
  prayerAdjustments: { isha: 2 },
  cityZone: { zone: 'Asia/Riyadh', ...makkah },
};
const calc = calcOf({ settings, calcMethod: 'makkah', madhab: 'standard', ...makkah });

test("a Makkah plan on a Karachi phone: the city's days, the adjusted isha, the checker's keys", () => {
  // 00:30 on Friday 2 January in Karachi; still Thursday in Makkah.
  const now = new Date(2026, 0, 2, 0, 30);
  const plan = planNotifications(now, {
    calcMethod: calc.method,
    madhab: calc.madhab,
    lat: calc.lat,
    lng: calc.lng,
    options: calc.options,
    zone: calc.zone,
    channelId: 'c',
    sound: 's',
  });
  // Thursday's isha in Makkah is 21:xx in Karachi, before now: the first is Friday's fajr.
  expect(plan[0].key).toBe('fajr');
  for (const p of plan.slice(0, 10)) {
    const inApp = prayerTimesAt(calc, p.date)[p.key];
    expect(p.date).toEqual(inApp);
    expect(p.id).toBe(alertKey(p.date, p.key));
  }
  const isha = plan.find((p) => p.key === 'isha')!;
  const plain = calcOf({
    settings: { ...settings, prayerAdjustments: null },
    calcMethod: 'makkah',
    madhab: 'standard',
    ...makkah,
  });
  expect(isha.date.getTime() - prayerTimesAt(plain, isha.date).isha!.getTime()).toBe(120000);
  // Makkah's Friday dhuhr is Jumu'ah, whatever day it is in Karachi then.
  const dhuhr = plan.find((p) => p.key === 'dhuhr')!;
  expect(dhuhr.title).toBe("It's time for Jumu'ah");
});
