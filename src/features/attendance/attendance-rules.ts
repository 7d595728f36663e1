/** What the attendance screen says about a clock-in: the distance, inside or outside, the feedback. */
import { distanceBetween, type LocationFix } from '../../core/location/location-service';
import { Fmt } from '../../core/utils/fmt';
import type { Attendance } from '../../data/models/attendance';
import type { OutletInfo } from '../../data/models/session';

export const ATTENDANCE_TEXTS = {
  title: 'Absensi',
  working: 'Sedang bekerja',
  notIn: 'Belum absen masuk',
  clockIn: 'Absen Masuk',
  clockOut: 'Absen Pulang',
  locating: 'Mengecek lokasi…',
  emptyTitle: 'Belum ada riwayat absensi',
  emptyMessage: 'Tekan tombol Masuk di atas saat mulai kerja, dan Pulang saat selesai.',
  clockedIn: 'Absen masuk tercatat',
  clockedOut: 'Absen pulang tercatat',
  outsideMark: 'Di luar lokasi',
} as const;

/** Whole metres from the outlet, or none without a fix or without the outlet's position. */
export function distanceFromOutlet(fix: LocationFix | null, outlet: OutletInfo | null): number | null {
  if (fix === null || outlet?.latitude == null || outlet.longitude == null) return null;
  return distanceBetween(fix.latitude, fix.longitude, outlet.latitude, outlet.longitude);
}

/** Against the outlet's radius as it is now, also for older rows; the radius itself is inside. */
export function isOutside(distance: number | null, outlet: OutletInfo | null): boolean {
  return distance !== null && outlet !== null && distance > outlet.geofenceRadius;
}

export function clockInFeedback(fix: LocationFix | null, outlet: OutletInfo | null, distance: number | null): string {
  if (fix === null) return 'Lokasi tidak terbaca (izin/GPS mati). Absen tetap tercatat.';
  if (outlet?.latitude == null || outlet.longitude == null || distance === null) return 'Absen masuk tercatat. (Lokasi outlet belum diset)';
  if (distance > outlet.geofenceRadius) return `Absen masuk — DI LUAR lokasi outlet · ${Fmt.number(distance)} m`;
  return `Absen masuk — di lokasi ✓ (${Fmt.number(distance)} m)`;
}

export function locationTagText(outside: boolean, distance: number): string {
  return `${outside ? 'Masuk di luar lokasi' : 'Masuk di lokasi'} · ${Fmt.number(distance)} m`;
}

/** Shown only when the outlet has a position; the radius is written without grouping. */
export function radiusLine(outlet: OutletInfo | null): string | null {
  if (outlet?.latitude == null || outlet.longitude == null) return null;
  return `Validasi lokasi aktif · radius ${String(Math.trunc(outlet.geofenceRadius))} m`;
}

export function durationText(ms: number): string {
  const minutesTotal = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutesTotal / 60);
  const minutes = minutesTotal % 60;
  return hours < 1 ? `${String(minutes)} mnt` : `${String(hours)} jam ${String(minutes)} mnt`;
}

export function historySubtitle(a: Attendance): string {
  return `Masuk ${Fmt.time(a.clockIn)}${a.clockOut ? ` · Pulang ${Fmt.time(a.clockOut)}` : ' · masih bekerja'}`;
}
