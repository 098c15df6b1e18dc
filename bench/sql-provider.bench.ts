// Cost of one write as the people list grows: each write on sql.js exports the whole file to
// IndexedDB, so pictures stored inline (data addresses of about 20 kB) dominate.
// Run: npx vitest bench bench/sql-provider.bench.ts --run
import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { SqlProvider } from '../src/providers/sql.provider';

const avatar = 'data:image/jpeg;base64,' + 'A'.repeat(20_000);

async function providerWith(mates: number): Promise<SqlProvider> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  const sql = TestBed.inject(SqlProvider);
  await sql.initDB('bench' + crypto.randomUUID().replaceAll('-', ''));
  for (let i = 0; i < mates; i++)
    await sql.AddSafeMate({ name: `Mate ${i}`, phoneNumber: '+447700900000', avatar });
  return sql;
}

for (const mates of [0, 20, 100]) {
  describe(`with ${mates} Safe Mates stored`, async () => {
    const sql = await providerWith(mates);
    let n = 0;
    bench('EditSafeMate (write, export, reload)', async () => {
      await sql.EditSafeMate({ id: 1, name: `Edited ${n++}`, phoneNumber: '+447700900001', avatar });
    });
    bench('AddRecentPartner at the bound of five', async () => {
      await sql.AddRecentPartner({
        name: `Partner ${n++}`,
        gender: 'female',
        metOn: 'Tinder',
        avatar,
        socialProfiles: [{ type: 'logo-facebook', username: 'x' }],
      });
    });
  });
}
