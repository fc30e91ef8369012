// kovra-admin's messages and campaigns: post a message to one player or to all, post a rich or a
// text campaign, and report what was sent and opened.
import { parseArgs } from 'node:util';
import type { Db } from '../db/connect';
import { gmtText } from '../../protocol/gmtTime';
import { messagePosts, postMessage, publicAddress } from '../domain/messages';
import { campaignReports, postCampaign, type RichFields } from '../domain/notificationCampaigns';
import { checkPicture, PostingError } from '../domain/notificationContent';
import type { NotifyContext } from '../domain/notifications';
import type { OperatorPictures } from '../pictures/operatorPictures';
import { PictureError } from '../pictures/pictures';
import { UsageError } from './usage';

export const postingUsage = [
  'kovra-admin message --to PLAYER_ID|all --headline TEXT [--subheadline TEXT] [--body TEXT] [--image URL] [--list-image URL]',
  '                    [--button-text TEXT] [--button-link URL]',
  'kovra-admin campaign rich|text --text TEXT [--text-es TEXT] [--text-fr TEXT] [--to PLAYER_ID] [--hours N]',
  '  rich only:        [--header TEXT] [--presenter TEXT] [--second-presenter TEXT] [--connector TEXT] [--picture URL]',
  '                    [--body TEXT] [--button-text TEXT] [--button-link URL]',
  'kovra-admin report',
].join('\n');

/**
 * `as const` keeps the type at the literal 'string'. Widened to `string`, it would no longer fit
 * the option types of parseArgs, from which the types of the values are derived.
 */
const textOption = { type: 'string' } as const;

/**
 * Undefined means the option was left out, and the caller decides whether that is allowed. An id
 * has 1 to 15 digits without a leading zero, so "0" and "007" are refused and Number() stays
 * exact, below the largest safe integer.
 */
function playerOption(value: string | undefined, allowAll: boolean): number | 'all' | undefined {
  if (value === undefined) return undefined;
  if (allowAll && value === 'all') return 'all';
  if (/^[1-9]\d{0,14}$/.test(value)) return Number(value);
  throw new UsageError(`--to must be a player id${allowAll ? ' or "all"' : ''}`);
}

/**
 * Returns milliseconds, so "3" becomes 10,800,000; undefined means no lifetime was given.
 */
function hoursOption(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  // Input such as "1.5", "-2" or an empty value becomes NaN. Comparisons with NaN are false, so
  // the negated range check below refuses it together with 0 and 721.
  const hours = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(hours >= 1 && hours <= 24 * 30)) throw new UsageError('--hours must be a whole number from 1 to 720');
  return hours * 3_600_000;
}

/** The checked picture address kept on this server; a picture refused refuses the posting. */
async function keptPicture(pictures: OperatorPictures, address: string, what: string): Promise<string> {
  try {
    // The `await` is needed: without it a rejected promise would leave the function past the catch
    // below.
    return await pictures.keep(checkPicture(address, what), what);
  } catch (error) {
    // Callers then meet a refused picture as the same error class as other refused content. Other
    // errors pass through unchanged, so a failure of the disk, say, is not reported as a bad
    // posting.
    if (error instanceof PictureError) throw new PostingError(error.message);
    throw error;
  }
}

/**
 * Runs `post` with the pictures of `addresses` kept on this server; the copies are deleted again
 * when the posting is refused.
 */
async function withKeptPictures<T>(pictures: OperatorPictures, addresses: readonly (readonly [address: string, what: string])[], post: (kept: string[]) => Promise<T>): Promise<T> {
  const kept: string[] = [];
  try {
    // Pictures are kept one at a time and in order. If the second fails, `kept` holds exactly the
    // first, which is then deleted, and `post` can take the results by position.
    for (const [address, what] of addresses) kept.push(await keptPicture(pictures, address, what));
    // Awaited inside the try, so that a posting refused by `post` also reaches the clean-up.
    return await post(kept);
  } catch (error) {
    // The list holds whatever `keep` returned, including the results for picture options that were
    // left out, so `discard` has to cope with those as well.
    for (const address of kept) await pictures.discard(address);
    throw error;
  }
}

/**
 * The options are checked before a picture is fetched, so a wrong command line costs no request
 * and leaves no copy. parseArgs throws on options not declared here and on stray words.
 */
export async function messageCommand(context: NotifyContext, pictures: OperatorPictures, args: string[]): Promise<string[]> {
  const { values } = parseArgs({
    args,
    options: {
      to: textOption,
      headline: textOption,
      subheadline: textOption,
      body: textOption,
      image: textOption,
      'list-image': textOption,
      'button-text': textOption,
      'button-link': textOption,
    },
  });
  const to = playerOption(values.to, true);
  if (to === undefined) throw new UsageError('--to is required');
  if (values.headline === undefined) throw new UsageError('--headline is required');
  const { headline } = values;
  // The order matters, because the callback below takes the kept addresses by position. An option
  // left out takes part as an empty address.
  const addresses = [
    [values.image ?? '', 'The picture'],
    [values['list-image'] ?? '', 'The list picture'],
  ] as const;
  // There is one result for each address, so the defaults serve the type checker and not a real
  // case.
  const posted = await withKeptPictures(pictures, addresses, ([image = '', listImage = '']) =>
    postMessage(context, to, {
      headline,
      subheadline: values.subheadline ?? '',
      body: values.body ?? '',
      image,
      listImage,
      buttonText: values['button-text'] ?? '',
      buttonLink: values['button-link'] ?? '',
    }),
  );
  return [`Posted message ${posted.postId} to ${posted.recipients} player(s); notified ${posted.devices} device(s).`];
}

/** `publicUrl`: the server's public address, put before a kept picture's path (campaigns carry the address as sent). */
export async function campaignCommand(context: NotifyContext, pictures: OperatorPictures, args: string[], publicUrl?: string): Promise<string[]> {
  // The kind is a plain word in first place and is taken off before parsing, because parseArgs
  // refuses positional arguments by default.
  const [kind, ...rest] = args;
  if (kind !== 'rich' && kind !== 'text') throw new UsageError('campaign takes "rich" or "text" first');
  // These are declared for rich campaigns alone; with "text" the parser rejects them as unknown
  // options.
  const richOptions = {
    header: textOption,
    presenter: textOption,
    'second-presenter': textOption,
    connector: textOption,
    picture: textOption,
    body: textOption,
    'button-text': textOption,
    'button-link': textOption,
  };
  const common = { text: textOption, 'text-es': textOption, 'text-fr': textOption, to: textOption, hours: textOption };
  const { values } = parseArgs({ args: rest, options: kind === 'rich' ? { ...common, ...richOptions } : common });
  // The option set depends on the kind, so the inferred type does not offer the rich keys. The
  // cast makes them readable, and for a text campaign they are undefined.
  const given = values as Partial<Record<keyof typeof common | keyof typeof richOptions, string>>;
  if (given.text === undefined) throw new UsageError('--text is required');
  // "all" is not accepted here; a campaign for everybody is one without --to.
  const to = playerOption(given.to, false);
  const lifetimeMs = hoursOption(given.hours);
  // A language gets a key when its option was given, even with an empty text, so the posting can
  // tell a missing translation from an empty one.
  const translations = { ...(given['text-es'] === undefined ? {} : { es: given['text-es'] }), ...(given['text-fr'] === undefined ? {} : { fr: given['text-fr'] }) };
  const { text } = given;
  // A text campaign cannot have --picture, so it passes an empty address through the same path.
  const posted = await withKeptPictures(pictures, [[given.picture ?? '', 'The picture']], ([picture = '']) => {
    const fields: Partial<RichFields> = {
      notifyHdrTxt: given.header ?? '',
      notifyAffl1: given.presenter ?? '',
      notifyAffl2: given['second-presenter'] ?? '',
      notifySpnsr: given.connector ?? '',
      notifySplhImage: publicAddress(picture, publicUrl),
      notifyBdyMsg: given.body ?? '',
      notifyBtnTxt: given['button-text'] ?? '',
      notifyBtnLnk: given['button-link'] ?? '',
    };
    // The fields are built for both kinds but handed over for "rich" alone. `to` and `lifetimeMs`
    // are left out entirely when not given, instead of being passed as undefined.
    return postCampaign(context, {
      kind,
      text,
      translations,
      ...(kind === 'rich' ? { fields } : {}),
      ...(typeof to === 'number' ? { to } : {}),
      ...(lifetimeMs === undefined ? {} : { lifetimeMs }),
    });
  });
  return [`Posted ${kind} campaign ${posted.campaignId} to ${posted.recipients} player(s) on ${posted.devices} device(s).`];
}

export async function reportCommand(db: Db, args: string[]): Promise<string[]> {
  // The result is not used: with no options declared, the call is there to throw on extra
  // arguments.
  parseArgs({ args, options: {} });
  const posts = await messagePosts(db);
  const campaigns = await campaignReports(db);
  const lines = ['Messages posted:'];
  if (posts.length === 0) lines.push('  none');
  for (const post of posts) {
    // A post without a player id went to all players.
    const audience = post.player_id === null ? 'all' : `player ${post.player_id}`;
    // JSON.stringify puts the headline in quotes and escapes line breaks, so one post stays on one
    // line of the report.
    lines.push(`  message ${post.id}  ${gmtText(post.created_at)}  to ${audience}  sent ${post.recipients}  opened ${post.opened}  ${JSON.stringify(post.headline)}`);
  }
  lines.push('Campaigns:');
  if (campaigns.length === 0) lines.push('  none');
  for (const campaign of campaigns) {
    lines.push(
      `  ${campaign.kind} ${campaign.id}  ${gmtText(campaign.created_at)}  until ${gmtText(campaign.expires_at)}  sent ${campaign.recipients}  opened ${campaign.opened}  ${JSON.stringify(campaign.text)}`,
    );
  }
  return lines;
}
