// The court screen's planned games: the coming ones with who joined, "I'm in" and "Leave", and the
// form that plans one (today or the next 7 days, quarter hours of the device's time zone).
import { gmtText } from '../../../protocol/gmtTime';
import { courtGames, gameDaysAhead, gameStepMinutes, joinGame, leaveGame, maxGameTarget, minGameTarget, planGame, type CourtGame } from '../../../protocol/games';
import { onTap, pageElement } from '../../shell/dom';
import { dayStart, dayText, startText } from '../../shell/gameTimes';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { sendOperation } from '../../shell/server';
import { persistent } from '../../shell/storedKeys';
import { writeTexts } from '../../shell/scene';

/**
 * Slots advance by this many milliseconds; a step of 15 minutes gives 15 × 60,000 = 900,000.
 */
const stepMs = gameStepMinutes * 60_000;

function option(value: string, label: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = label;
  return element;
}

function alertGames(message: string): void {
  const { kvConfig, localInfoConfig } = lang();
  void platform().dialogs.alert(message, kvConfig.appName, localInfoConfig.genicErrCls);
}

interface GamesDom {
  section: HTMLElement;
  list: HTMLElement;
  form: HTMLFormElement;
  day: HTMLSelectElement;
  time: HTMLSelectElement;
  target: HTMLSelectElement;
  submit: HTMLButtonElement;
}

function gamesDom(section: HTMLElement): GamesDom {
  return {
    section,
    list: pageElement(section, '.gameList'),
    form: pageElement(section, 'form'),
    day: pageElement(section, '#planGameDay'),
    time: pageElement(section, '#planGameTime'),
    target: pageElement(section, '#planGameTarget'),
    submit: pageElement(section, '#planGameBtn'),
  };
}

/** The quarter hours of the chosen day that are still to come. */
function fillTimes(dom: GamesDom, now: Date): void {
  // Both ends come from dayStart rather than from a fixed count of slots, so the list follows the
  // length of the chosen day even when a clock change makes it shorter or longer.
  const day = dayStart(now, Number(dom.day.value));
  const next = dayStart(now, Number(dom.day.value) + 1);
  const { localInfoConfig } = lang();
  const times: HTMLOptionElement[] = [];
  for (let start = day; start < next; start = new Date(start.getTime() + stepMs)) {
    // Strictly later than now: at exactly 18:15 the 18:15 slot is left out and 18:30 comes first.
    // The option's value is the start as GMT text, sent unchanged when planning, while its label
    // uses the device's local hour and minute.
    if (start > now) times.push(option(gmtText(start), localInfoConfig.gameTimeTxt(start.getHours(), start.getMinutes())));
  }
  // After the last slot of today has begun there are no options, so the select's value is '' and
  // the submit handler stops there.
  dom.time.replaceChildren(...times);
}

/**
 * Builds the row from one reply's data; `game.joined` settles the button's class and label here,
 * and `change` reads the same field to choose between leaving and joining.
 */
function gameRow(game: CourtGame, now: Date, act: (game: CourtGame) => void): HTMLElement {
  const { localInfoConfig } = lang();
  const row = document.createElement('li');
  row.className = 'gameRow';
  const when = document.createElement('span');
  when.className = 'gameStart';
  when.textContent = startText(platform().format.parseServerTime(game.startsAt), now);
  const who = document.createElement('span');
  who.className = 'gamePlayers';
  who.textContent = `${localInfoConfig.gamePlayersTxt(game.players.length, game.target)}: ${game.players.map((player) => player.userName).join(', ')}`;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = game.joined === 1 ? 'gameLeave kovraWhiteBtn' : 'gameJoin kovraRedBtn';
  button.textContent = game.joined === 1 ? localInfoConfig.gameLeaveTxt : localInfoConfig.gameJoinTxt;
  onTap(button, () => {
    if (button.disabled) return;
    // Blocks a second tap while the request runs. Nothing here enables the button again: the next
    // `show` replaces the whole row with a new one.
    button.disabled = true;
    act(game);
  });
  row.append(when, who, button);
  return row;
}

/** Shows the court's coming games and binds the form that plans one. */
export function LoadCourtGames(section: HTMLElement, courtId: string): Promise<void> {
  const dom = gamesDom(section);
  const { localInfoConfig } = lang();
  const userId = persistent.get('UserID') ?? '';
  const now = new Date();
  // Success handler for loading, joining, leaving and planning alike, so each of those replies has
  // to be the court's full list of games. It redraws everything and keeps no copy of the games.
  const show = (games: CourtGame[]) => {
    // A reply can arrive after the section has left the document; then nothing is drawn.
    if (!section.isConnected) return;
    // Taken afresh because `now` dates from when the screen was loaded, and the start texts are
    // relative to the moment of drawing.
    const shownAt = new Date();
    if (games.length === 0) {
      const none = document.createElement('li');
      none.className = 'gameNone';
      none.textContent = localInfoConfig.gamesNoneTxt;
      dom.list.replaceChildren(none);
    } else {
      dom.list.replaceChildren(...games.map((game) => gameRow(game, shownAt, change)));
    }
  };
  // Takes the message first and returns the rejection handler, so joining, leaving and planning
  // share the logging but alert in their own words.
  const failed = (message: string) => (error: unknown) => {
    platform().log.info('The games could not be changed:', error);
    if (section.isConnected) alertGames(message);
  };
  const change = (game: CourtGame) => {
    const sent =
      game.joined === 1
        ? sendOperation(leaveGame, { leaveGameId: game.gameId, leaveUserId: userId })
        : sendOperation(joinGame, { joinGameId: game.gameId, joinUserId: userId });
    // After a failure the list is fetched again, which brings back rows with working buttons and
    // the games as the server has them.
    void sent.then(show, (error: unknown) => {
      failed(localInfoConfig.gameChangeErrMsg)(error);
      void LoadCourtGamesList(courtId, show);
    });
  };

  writeTexts(section, {
    '#courtGamesTitle': localInfoConfig.gamesTitle,
    '.planDayTxt': localInfoConfig.planDayTxt,
    '.planTimeTxt': localInfoConfig.planTimeTxt,
    '.planTargetTxt': localInfoConfig.planTargetTxt,
    '.planGameTxt': localInfoConfig.planGameTxt,
  });
  // The extra one is today: with 7 days ahead there are 8 options, valued "0" to "7", which
  // fillTimes turns back into a day offset.
  dom.day.replaceChildren(
    ...Array.from({ length: gameDaysAhead + 1 }, (_, days) => option(String(days), dayText(dayStart(now, days), now))),
  );
  // Both limits are included: from 2 to 5 would give 5 - 2 + 1 = 4 options. The first option's
  // empty value is sent when no target is chosen.
  dom.target.replaceChildren(
    option('', localInfoConfig.planNoTargetTxt),
    ...Array.from({ length: maxGameTarget - minGameTarget + 1 }, (_, n) => option(String(minGameTarget + n), String(minGameTarget + n))),
  );
  // Runs after the day options are in place, since it reads the selected day, at first today.
  fillTimes(dom, now);
  // Assigning the handler property, here and for the submit, replaces the one from an earlier load
  // instead of adding a second. The time is read anew so that slots passed meanwhile drop out.
  dom.day.onchange = () => fillTimes(dom, new Date());
  dom.form.onsubmit = (event) => {
    event.preventDefault();
    if (dom.submit.disabled || dom.time.value === '') return;
    dom.submit.disabled = true;
    // `failed` handles the rejection, so the button is enabled again after either outcome.
    void sendOperation(planGame, { planCourtId: courtId, planStartsAt: dom.time.value, planTarget: dom.target.value, planUserId: userId })
      .then(show, failed(localInfoConfig.gamePlanErrMsg))
      .finally(() => (dom.submit.disabled = false));
  };
  return LoadCourtGamesList(courtId, show);
}

/**
 * A failed load is only logged: the list keeps what it showed, and the returned promise still
 * fulfils.
 */
function LoadCourtGamesList(courtId: string, show: (games: CourtGame[]) => void): Promise<void> {
  return sendOperation(courtGames, { gamesCourtId: courtId, gamesUserId: persistent.get('UserID') ?? '' }).then(show, (error: unknown) =>
    platform().log.info('The games could not be loaded:', error),
  );
}
