/*
 * Uploads pictures as Base64 text for profiles and courts and checks three places after each one:
 * the reply, the player's or court's row, and the files in the data folder. Accepted pictures are
 * opened again with sharp to see what was really written. Refused ones must leave the folder and
 * the row as they were. Both groups also check that a replaced upload is deleted while the shared
 * sample picture stays.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { uploadCourtPicture } from '../../../protocol/courts';
import { uploadProfilePicture } from '../../../protocol/operations';
import { findCourt } from '../../db/courts';
import { findPlayer, updatePlayer } from '../../db/players';
import { dialects, placeCourt, useTestServer, type TestPlayer } from '../../testing';

/**
 * A plain colour compresses very well, so even a picture of too many pixels stays a small upload.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();

/** A picture of random pixels: large even when compressed. */
const noise = (side: number) =>
  sharp(Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();

describe.each(dialects)('profile picture upload on %s', (dialect) => {
  const server = useTestServer(dialect);
  const folder = () => join(server.settings.dataDir, 'pictures', 'profiles');
  // The player's own id and token go together, so these uploads are always for the session's own
  // profile.
  const upload = (player: TestPlayer, picData: string) => server.send(uploadProfilePicture, { picId: String(player.id), picData }, player.token);

  it('stores a PNG as a JPEG within 640 × 640 under a new name, and deletes the picture it replaces', async () => {
    const player = await server.newPlayer();
    // The longer side, 1280, is halved to 640, so 720 becomes the 360 expected below.
    const first = await upload(player, (await png(1280, 720)).toString('base64'));
    expect([first.statusCode, first.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    // The body is JSON although it is sent as plain text, so it is parsed by hand.
    const name = (JSON.parse(first.body) as { profLinkData: string }).profLinkData;
    // The name is generated by the server; a new one per upload means that a replaced picture gets
    // a different address.
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await findPlayer(server.db, player.id))?.picture).toBe(name);
    const stored = await sharp(join(folder(), name)).metadata();
    expect([stored.format, stored.width, stored.height, stored.exif]).toEqual(['jpeg', 640, 360, undefined]);

    const served = await server.app.inject({ method: 'GET', url: `/images/profiles/${name}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);

    // Covers two more rules: the data URL prefix is accepted in front of the Base64 text, and a
    // picture already inside 640 × 640 is not enlarged, so its height stays 300.
    const second = await upload(player, `data:image/png;base64,${(await png(100, 300)).toString('base64')}`);
    const replacement = (JSON.parse(second.body) as { profLinkData: string }).profLinkData;
    expect(replacement).not.toBe(name);
    // The old file goes once the player has a new picture, otherwise each upload would leave one
    // behind.
    expect(existsSync(join(folder(), name))).toBe(false);
    expect((await sharp(join(folder(), replacement)).metadata()).height).toBe(300);
  });

  it('strips the metadata of a JPEG', async () => {
    const player = await server.newPlayer();
    const jpeg = await sharp({ create: { width: 50, height: 40, channels: 3, background: '#2980b9' } })
      .withExif({ IFD0: { Copyright: 'Court photographer', Artist: 'Somebody' } })
      .jpeg()
      .toBuffer();
    // Confirms that the input really carries EXIF data; without it the check on the stored file
    // would pass for any upload.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    const name = (JSON.parse((await upload(player, jpeg.toString('base64'))).body) as { profLinkData: string }).profLinkData;
    const stored = await sharp(join(folder(), name)).metadata();
    expect([stored.width, stored.exif]).toEqual([50, undefined]);
  });

  it('takes a picture larger than the default body limit', async () => {
    const player = await server.newPlayer();
    // 900 × 900 pixels of three random bytes are 2,430,000 bytes that hardly compress, so the PNG
    // stays well above 1 MiB.
    const data = await noise(900);
    // Guards the test itself: a smaller picture would no longer show that the limit was raised for
    // this request.
    expect(data.length).toBeGreaterThan(1024 * 1024);
    expect((await upload(player, data.toString('base64'))).statusCode).toBe(200);
  });

  it('never deletes the sample picture', async () => {
    const player = await server.newPlayer();
    // The content need not be a picture, since only the presence of the file is checked.
    writeFileSync(join(folder(), 'profileSample.jpg'), 'sample');
    // Makes the sample the picture being replaced, the one case in which the clean-up could delete
    // it.
    await updatePlayer(server.db, player.id, { picture: 'profileSample.jpg' });
    expect((await upload(player, (await png(10, 10)).toString('base64'))).statusCode).toBe(200);
    expect(existsSync(join(folder(), 'profileSample.jpg'))).toBe(true);
  });

  // The statuses tell the causes apart: 400 for text that cannot be decoded or is empty, 415 for
  // bytes that are not an accepted picture, 413 for too many pixels. The first 60 bytes of the PNG
  // still hold its signature and header, so looking at those alone would let it through. At 4001 ×
  // 10 only the width is too large, not the area.
  it.each([
    ['text that is not Base64', async () => 'not base64 at all!', 400, 'bad_request'],
    ['an empty picture', async () => '', 400, 'bad_request'],
    ['Base64 of text', async () => Buffer.from('hello, this is no picture').toString('base64'), 415, 'not_an_image'],
    ['Base64 of an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>').toString('base64'), 415, 'not_an_image'],
    ['a truncated PNG', async () => (await png(64, 64)).subarray(0, 60).toString('base64'), 415, 'not_an_image'],
    ['a picture wider than 4000 pixels', async () => (await png(4001, 10)).toString('base64'), 413, 'picture_too_large'],
  ])('refuses %s and stores nothing', async (_case, data, status, error) => {
    const player = await server.newPlayer();
    // The folder may not exist yet, which counts as no files.
    const files = existsSync(folder()) ? readdirSync(folder()) : [];
    const response = await upload(player, await data());
    expect([response.statusCode, response.json().error]).toEqual([status, error]);
    expect(existsSync(folder()) ? readdirSync(folder()) : []).toEqual(files);
    expect((await findPlayer(server.db, player.id))?.picture).toBe('');
  });

  it('refuses a body over 8 MB with a 413', async () => {
    const player = await server.newPlayer();
    // The letters are valid Base64 and come to 9 MiB, so the size of the body is what gets
    // refused.
    const response = await upload(player, 'A'.repeat(9 * 1024 * 1024));
    expect(response.statusCode).toBe(413);
  });
});

describe.each(dialects)('court picture upload on %s', (dialect) => {
  const server = useTestServer(dialect);
  const folder = () => join(server.settings.dataDir, 'pictures', 'courts');
  // Sorted, because the order in which a folder is read is not guaranteed and the lists are
  // compared as a whole.
  const stored = () => (existsSync(folder()) ? readdirSync(folder()).sort() : []);
  // The token is optional so that a request without a session can be sent; the id also takes text,
  // for ids that are not valid.
  const upload = (courtId: number | string, crtPicData: string, token?: string) =>
    server.send(uploadCourtPicture, { courtId: String(courtId), crtPicData }, token);
  const nameOf = (body: string) => (JSON.parse(body) as { courtLinkData: string }).courtLinkData;

  it("stores the creator's picture as a JPEG, serves it, and deletes the uploaded one it replaces but never the sample", async () => {
    const creator = await server.newPlayer();
    const court = await placeCourt(server.db, creator.id, { lat: 41.39, lng: 2.17 });
    // A new court points to this file, so the first upload already replaces the sample and would
    // delete it without the exception for it.
    writeFileSync(join(folder(), 'courtSample.jpg'), 'sample');

    const first = await upload(court.id, (await png(640, 320)).toString('base64'), creator.token);
    expect([first.statusCode, first.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    const name = nameOf(first.body);
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await findCourt(server.db, court.id))?.picture).toBe(name);
    expect(existsSync(join(folder(), 'courtSample.jpg'))).toBe(true);
    const served = await server.app.inject({ method: 'GET', url: `/images/courts/${name}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);

    const second = nameOf((await upload(court.id, (await png(20, 20)).toString('base64'), creator.token)).body);
    // The full list proves both halves: the first upload is gone, and only the sample and the
    // second one remain.
    expect(stored()).toEqual(['courtSample.jpg', second].sort());
  });

  // The tokens are made by functions because a second player can be created only while the test
  // runs, not when the table is built. Without a session the answer is 401; a valid session of
  // someone else gives 403.
  it.each([
    ['without a session', async () => undefined, 401],
    ['by a player who did not create the court', async () => (await server.newPlayer()).token, 403],
  ])('refuses a picture %s and stores nothing', async (_case, token, status) => {
    const creator = await server.newPlayer();
    const court = await placeCourt(server.db, creator.id, { lat: 41.4, lng: 2.2 });
    const files = stored();
    // The picture itself is valid, so the refusal can only be due to who sends it.
    expect((await upload(court.id, (await png(10, 10)).toString('base64'), await token())).statusCode).toBe(status);
    expect(stored()).toEqual(files);
    expect((await findCourt(server.db, court.id))?.picture).toBe('courtSample.jpg');
  });

  // The id 'court' stands for the court created inside the test, and other ids are sent as they
  // are. The first two rows use a good picture with a bad id, the last two a good id with a bad
  // picture, so each status has one cause.
  it.each([
    ['an unknown court', '999999', async () => (await png(10, 10)).toString('base64'), 404],
    ['a court id that is no number', 'x', async () => (await png(10, 10)).toString('base64'), 400],
    ['text that is not a picture', 'court', async () => Buffer.from('no picture here').toString('base64'), 415],
    ['a picture wider than 4000 pixels', 'court', async () => (await png(4001, 10)).toString('base64'), 413],
  ])('refuses %s and stores nothing', async (_case, courtId, data, status) => {
    const creator = await server.newPlayer();
    const court = await placeCourt(server.db, creator.id, { lat: 41.5, lng: 2.3 });
    const files = stored();
    expect((await upload(courtId === 'court' ? court.id : courtId, await data(), creator.token)).statusCode).toBe(status);
    expect(stored()).toEqual(files);
    // The row must still name the sample; a changed name would point to a file that was never
    // written.
    expect((await findCourt(server.db, court.id))?.picture).toBe('courtSample.jpg');
  });
});
