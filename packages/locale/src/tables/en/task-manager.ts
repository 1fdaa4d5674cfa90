// English texts of the default assistant name.
export const taskManagerEn = {
  assistant_default_name: 'Corvellum',
};
