// Kudos: the page with the feed and the leaderboard, and the thank-you form.
export { KudosScreen } from './kudos_screen';
export { GiveKudosScreen } from './give_kudos';
