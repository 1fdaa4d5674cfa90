// English texts of the skill builder window.
export const launcherEn = {
  skillBuilderWindowTitle: 'Skill Builder',
};
