// English texts of the Assistant Manager, the Welcome window and the popups.
export const popupsEn = {};
