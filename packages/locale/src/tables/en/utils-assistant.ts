// English texts of the desktop notifications and the default assistant name.
export const utilsAssistantEn = {
  assistant_default_name: 'Corvellum',
  notifications_assistant_enabled_body: 'You can start using {{$appName}} now',
  notifications_assistant_enabled_close: 'Close',
  notifications_assistant_enabled_head: '{{$appName}} is enabled',
  notifications_check_for_skills_update_error_body:
    'Checking for Skills update failed, please verify your internet connection and try again.',
  notifications_check_for_skills_update_error_close: 'Close',
  notifications_check_for_skills_update_error_head: 'Error checking for Skill updates',
  notifications_check_for_skills_update_success_body:
    'Checking for Skills update finished successfully. You can start using your Skills now.',
  notifications_check_for_skills_update_success_close: 'Close',
  notifications_check_for_skills_update_success_head: 'Checking for Skill updates finished',
  notifications_update_body: 'Would you like to install the update now?',
  notifications_update_btn: 'Update',
  notifications_update_later_btn: 'Later',
  notifications_update_subtitle: 'A new version of {{$appName}} is ready to be installed.',
  notifications_update_title: 'Update available!',
};
