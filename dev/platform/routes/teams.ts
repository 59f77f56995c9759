// The teams list, the dashboard's team board notices and the team banner.
//
// "/mobile/user/index.asp?command=getUserTeams" (POST, `sessionKey`): without `ShowAllTeams` the
// member's own teams (the profile's); with `ShowAllTeams` "yes" the organisation's teams as the member
// sees them, in the server's order, each with a `TeamType`:
//   1001 Ada    the heading fixture: beta, Alpha, apex, 9 North, 1st Line, a name that starts with an
//               emoji, an accented name, a team without a name, and a few with "plan" and "an" in them
//   1005 Erik   60 teams under 3 headings (Drill, Maintenance, Survey crews, interleaved)
//   1008 Mallory names and a type that carry markup and scripts
//   anyone else the own teams
// "/mobile/Teamboard/index.asp" (POST, `command` "getTeamboard", `teamID`, `sessionKey`): five notices
// in `Recordset` (a photo album liked and commented, one with a presentation text holding markup and a
// script, an empty document icon, a sender picture only under `FromUserPhotoPath`, a picture at a
// script address, and two more than the dashboard shows).
// "/mobile/team/index.asp" (POST, `command` "getteambanners"): one banner whose image map names the
// asset 42; the picture itself is "/v2/domains/1/banners/team5.png".
import { png, reply, replyError, sendBytes, type Route, type RouteContext } from '../kit';
import { HOSTILE_MEMBER, hostile, teamsOf, userCommands } from './profile';

interface Session {
  userID: number;
}

const memberOf = (ctx: RouteContext): Session | undefined => {
  const key = String(ctx.params.sessionKey ?? '');
  return key ? (ctx.state.data.sessions?.[key] as Session | undefined) : undefined;
};

type Team = { TeamID: number; TeamName?: string; TeamType: string; [field: string]: unknown };

const HEADING_TEAMS: Team[] = [
  { TeamID: 21, TeamName: 'beta', TeamType: 'zoTEAM' },
  { TeamID: 22, TeamName: 'Alpha', TeamType: 'zoTEAM' },
  { TeamID: 23, TeamName: 'apex', TeamType: 'zoPROJECT' },
  { TeamID: 24, TeamName: '9 North', TeamType: 'zoTEAM' },
  { TeamID: 25, TeamName: '1st Line', TeamType: 'zoTEAMTOOLS' },
  { TeamID: 26, TeamName: '🚀 Launch Crew', TeamType: 'zoTEAM' },
  { TeamID: 27, TeamName: 'Plant Safety', TeamType: 'zoTEAM' },
  { TeamID: 28, TeamName: 'Planning Office', TeamType: 'zoTEAMTOOLS' },
  { TeamID: 29, TeamName: 'Émile Works', TeamType: 'zoORGANIZATION' },
  { TeamID: 30, TeamType: 'zoTEAM', TeamDescription: 'a team whose name the server lost' },
  { TeamID: 11, TeamName: 'Pump Room', TeamType: 'zoTEAM' },
  { TeamID: 12, TeamName: 'Safety Committee', TeamType: 'zoTEAM' },
];

const CREWS = ['Drill', 'Maintenance', 'Survey'];
const SIXTY_TEAMS: Team[] = Array.from({ length: 60 }, (_v, i) => ({
  TeamID: 100 + i,
  TeamName: `${CREWS[i % 3]} crew ${String(Math.floor(i / 3) + 1).padStart(2, '0')}`,
  TeamType: i % 2 ? 'zoTEAM' : 'zoTEAMTOOLS',
}));

const HOSTILE_TEAMS: Team[] = [
  { TeamID: 31, TeamName: hostile('Red team'), TeamType: 'zoTEAM" onmouseover="window.__hostile=1' },
  { TeamID: 32, TeamName: hostile('Blue team'), TeamType: 'zoTEAM' },
];

export const SIXTY_TEAMS_MEMBER = 1005;

function allTeams(userID: number): Team[] {
  if (userID === 1001) return HEADING_TEAMS;
  if (userID === SIXTY_TEAMS_MEMBER) return SIXTY_TEAMS;
  if (userID === HOSTILE_MEMBER) return HOSTILE_TEAMS;
  return teamsOf(userID).map((team) => ({ ...team, TeamType: 'zoTEAM' }));
}

userCommands.getuserteams = (_req, res, ctx) => {
  const member = memberOf(ctx);
  if (!member) return replyError(res, -299, 'session expired');
  const all = String(ctx.params.ShowAllTeams ?? '').toLowerCase() === 'yes';
  reply(res, { TeamMemberships: structuredClone(all ? allTeams(member.userID) : teamsOf(member.userID)) });
};

/** The team board's latest notices, newest first, as the server words them. */
export function boardNotices(teamID: number): Record<string, unknown>[] {
  const common = { ToName: 'Sorvik Works', ToElementID: teamID, NoticeDate: '2026-12-30T09:15:00' };
  return [
    {
      ...common,
      NoticeID: 9001,
      NoticeAboutID: 77,
      ElementSubType: 'zoPHOTOALBUM',
      ElementName: 'Spring outing',
      FromName: 'Ben Sorvik',
      FromProfileImageThumbnailPath: '/v2/domains/1/assets/people/ben.png',
      AssetThumbPath: '/v2/domains/1/assets/albums/spring.png',
      NoticeText: 'Photos from the outing',
      RelativeNoticeDate: '2 days ago',
      CommentCount: 2,
      ratingMemberLiked: true,
      ratingSumLiked: 5,
    },
    {
      ...common,
      NoticeID: 9002,
      NoticeAboutID: 501,
      ElementSubType: 'zoPDF',
      ElementName: 'Pump maintenance manual',
      FromName: 'Dana Berg',
      // Only under the other name: the reader falls back to it.
      FromUserPhotoPath: '/v2/domains/1/assets/people/dana.png',
      DocumentIconPath: '',
      AssetThumbPath: '/v2/domains/1/assets/docs/manual.png',
      PresentationText:
        'New <b>manual</b> for the pumps<script>window.__hostile=1</script>' +
        '<img src="x" onerror="window.__hostile=1"> <a href="/v25/nl/#/library">in the library</a>',
      NoticeText: 'not this one',
      RelativeNoticeDate: 'Yesterday',
      CommentCount: 0,
      ratingMemberLiked: false,
      ratingSumLiked: 3,
    },
    {
      ...common,
      NoticeID: 9003,
      ElementSubType: 'zoNOTICE',
      FromName: 'Erik Holm',
      FromProfileImageThumbnailPath: 'javascript:window.__hostile=1',
      NoticeText: 'The canteen is closed on Friday.',
      RelativeNoticeDate: '3 hours ago',
      CommentCount: 0,
      ratingMemberLiked: false,
      ratingSumLiked: 0,
    },
    { ...common, NoticeID: 9004, FromName: 'Ada Lindqvist', NoticeText: 'Fourth notice' },
    { ...common, NoticeID: 9005, FromName: 'Ada Lindqvist', NoticeText: 'Fifth notice' },
  ];
}

const BANNER = png(
  390,
  (x, y) => {
    const stripe = Math.floor((x + y) / 26) % 2 === 0;
    return stripe ? [0x2f, 0x5d, 0x9a, 255] : [0x3b, 0x6f, 0xb6, 255];
  },
  110,
);

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/mobile/Teamboard/index.asp',
    handler(_req, res, ctx) {
      if (!memberOf(ctx)) return replyError(res, -299, 'session expired');
      if (String(ctx.params.command ?? '').toLowerCase() !== 'getteamboard')
        return replyError(res, -1, 'Unknown command');
      reply(res, { Recordset: boardNotices(Number(ctx.params.teamID) || 0) });
    },
  },
  {
    method: 'POST',
    path: '/mobile/team/index.asp',
    handler(_req, res, ctx) {
      if (!memberOf(ctx)) return replyError(res, -299, 'session expired');
      if (String(ctx.params.command ?? '').toLowerCase() !== 'getteambanners')
        return replyError(res, -1, 'Unknown command');
      reply(res, {
        banners: [
          {
            assetPathBuild: ctx.baseUrl + '/v2/domains/1/banners/team5.png',
            imageMap:
              '<map name="team5"><area shape="rect" coords="0,0,390,110" href="/viewAsset/?eid=42" alt="Safety week"></map>',
          },
        ],
      });
    },
  },
  {
    method: 'GET',
    path: '/v2/domains/1/banners/team5.png',
    handler: (req, res) => sendBytes(req, res, BANNER, 'image/png'),
  },
];
