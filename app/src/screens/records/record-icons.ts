// Material icons the ionicons set lacks, inlined in the same form as the ionicons exports, which
// ion-icon draws in place without a request.
import assignmentSvg from '@material-symbols/svg-400/outlined/assignment.svg?raw';
import assignmentLateSvg from '@material-symbols/svg-400/outlined/assignment_late.svg?raw';
import assignmentTurnedInSvg from '@material-symbols/svg-400/outlined/assignment_turned_in.svg?raw';
import pendingActionsSvg from '@material-symbols/svg-400/outlined/pending_actions.svg?raw';
import feedbackSvg from '@material-symbols/svg-400/outlined/feedback.svg?raw';
import replySvg from '@material-symbols/svg-400/outlined/reply.svg?raw';
import manSvg from '@material-symbols/svg-400/outlined/man.svg?raw';
import womanSvg from '@material-symbols/svg-400/outlined/woman.svg?raw';
import cakeSvg from '@material-symbols/svg-400/outlined/cake.svg?raw';
import wcSvg from '@material-symbols/svg-400/outlined/wc.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import contactPhoneSvg from '@material-symbols/svg-400/outlined/contact_phone.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';

/**
 * Puts the data-URL prefix before the SVG text as it stands; nothing is percent-encoded or
 * minified. The imports above need their "?raw" suffix for this, since with it the bundler hands
 * over the file's markup as a string. Without it the string would be an asset address, and the
 * result would be a data URL holding that address instead of a drawing.
 */
const inline = (svg: string) => 'data:image/svg+xml;utf8,' + svg;

/**
 * Built once, when the module is first loaded, so each use of an icon shares the same string. A
 * new icon needs both an import with "?raw" and a line here that passes it through inline.
 */
export const assignmentIcon = inline(assignmentSvg);
export const assignmentLateIcon = inline(assignmentLateSvg);
export const assignmentTurnedInIcon = inline(assignmentTurnedInSvg);
export const pendingActionsIcon = inline(pendingActionsSvg);
export const feedbackIcon = inline(feedbackSvg);
export const replyIcon = inline(replySvg);
export const manIcon = inline(manSvg);
export const womanIcon = inline(womanSvg);
export const cakeIcon = inline(cakeSvg);
export const wcIcon = inline(wcSvg);
export const personAddIcon = inline(personAddSvg);
export const contactPhoneIcon = inline(contactPhoneSvg);
export const badgeIcon = inline(badgeSvg);
export const menuBookIcon = inline(menuBookSvg);
