// English texts of the launcher's command catalogue: each command's name, description and
// example prompts, and the labels, questions and confirmations of its answer.
export const launcherUiCommandsEn = {
  analyzeImageCommandDescription:
    'Describes an image or answers your questions about it, such as what it shows or what text it contains.',
  analyzeImageCommandExamplePrompt1: 'Describe this image and read out the text on <element>',
  analyzeImageCommandIconText: 'Corvellum',
  analyzeImageCommandName: 'Analyze Image',

  analyzeFilesCommandDescription:
    'Reads one or more files you upload and answers your questions about their content.',
  analyzeFilesCommandExamplePrompt1: 'Compare these files and list how they differ on <topic>',
  analyzeFilesCommandIconText: 'Corvellum',
  analyzeFilesCommandName: 'Analyze Files',

  analyzeExcelCommandDescription:
    'Reads an Excel workbook and answers questions about its sheets, such as totals, trends or outliers.',
  analyzeExcelCommandExamplePrompt1: 'What is the total of <column> per month in this workbook?',
  analyzeExcelCommandIconText: 'Corvellum',
  analyzeExcelCommandName: 'Analyze Excel',

  analyzePdfCommandDescription:
    'Reads a PDF document and answers your questions about it, from single facts to a summary of whole sections.',
  analyzePdfCommandExamplePrompt1: 'What does this PDF say about <topic>?',
  analyzePdfCommandIconText: 'Corvellum',
  analyzePdfCommandName: 'Analyze PDF',

  archiveFilesCommandDescription:
    'Packs the files you choose into a single ZIP archive that you can download.',
  archiveFilesCommandExamplePrompt1: 'Archive the files in <location>',
  archiveFilesCommandExamplePrompt2: 'Put these files into a ZIP archive named <name>',
  archiveFilesCommandName: 'Archive Files',

  askFileCommandDescription: 'Answers your questions about the content of a file you upload.',
  askFileCommandExamplePrompt1: 'What are the payment terms in this file?',
  askFileCommandExamplePrompt2: 'Summarize the section about <topic>',
  askFileCommandExamplePrompt3: 'When is <name> due according to this file?',
  askFileCommandExamplePrompt4: 'List every date and deadline in this document',
  askFileCommandName: 'Ask a File',

  askTableCommandDescription:
    'Answers questions about a table on the page, such as sums, averages or the rows that meet a condition.',
  askTableCommandExamplePrompt1: 'Which rows have a <column> above <value>?',
  askTableCommandExamplePrompt2: 'What is the average <column> in this table?',
  askTableCommandIconText: 'Corvellum',
  askTableCommandName: 'Ask a Table',

  askTableFromFileCommandDescription:
    'Answers questions about a table in a file you upload, such as a spreadsheet or a CSV export.',
  askTableFromFileCommandExamplePrompt1: 'How many entries in this file have the status <value>?',
  askTableFromFileCommandExamplePrompt2: 'Show the five rows with the highest <column>',
  askTableFromFileCommandIconText: 'Corvellum',
  askTableFromFileCommandName: 'Ask a Table from a File',

  assistantActionsCommandDescription:
    'Works out the steps of a task on this page and either carries them out for you or guides you through them one by one.',
  assistantActionsCommandDoIt: 'Do it for me',
  assistantActionsCommandExamplePrompt1: 'Create a new ticket with the title <value>',
  assistantActionsCommandExamplePrompt2: 'Change my delivery address to <location>',
  assistantActionsCommandGuideMe: 'Guide me',
  assistantActionsCommandName: 'Assistant Actions',
  assistantActionsCommandSuccessMessage: 'I just finished the {{$commandId}} command.',
  assistantActionsCommandWhatNext: 'What should be my next command in order to perform the task?',

  assistedActionsCommandName: 'Assisted Actions',
  assistedActionsCommandDescription:
    'Carries out a task on this page step by step and asks for your confirmation before each action.',
  assistedActionsCommandExamplePrompt1: 'Fill in the order form for the customer <name>',
  assistedActionsCommandExamplePrompt2: 'Submit my expense report for <month>',

  changeToneCommandExamplePrompt1: 'Make this email sound more professional',
  changeToneCommandExamplePrompt2: 'Rewrite <text> in a friendly tone',
  changeToneCommandName: 'Change Tone',
  changeToneCommandTagline: 'Adjust the tone of your text',
  changeToneCommandDescription:
    'Rewrites your text in the tone you choose, such as professional, casual, funny or friendly, without changing what it says.',
  changeToneCommandHint: 'Enter or select the text to rewrite',

  changeToneOptionProfessional: 'Professional',
  changeToneOptionCasual: 'Casual',
  changeToneOptionFunny: 'Funny',
  changeToneOptionFriendly: 'Friendly',

  changeCaseCommandName: 'Change Case',
  changeCaseCommandTagline: 'Switch text to lowercase, uppercase or title case',
  changeCaseCommandDescription: 'Converts your text to lowercase, uppercase or title case.',
  changeCaseCommandExamplePrompt1: 'Convert <text> to uppercase',
  changeCaseCommandOptionLowercase: 'Lowercase',
  changeCaseCommandOptionUppercase: 'Uppercase',
  changeCaseCommandOptionTitlecase: 'Title Case',
  changeCaseCommandHint: 'Enter or select the text to convert',

  clearBrowserDataAndCookiesCommandDescription:
    "Deletes the browser's cookies and cached data. You may have to sign in to websites again afterwards.",
  clearBrowserDataAndCookiesCommandExamplePrompt1: 'Clear my cookies and the browser cache',
  clearBrowserDataAndCookiesCommandExamplePrompt2: 'Delete the browser data so I can sign in again',
  clearBrowserDataAndCookiesCommandName: 'Clear Browser Data and Cookies',
  clearBrowserDataAndCookiesCommandSuccessMessage: 'Done',

  clickCommandDescription:
    'Clicks a button, link or other element on the page that you name or pick.',
  clickCommandExamplePrompt1: 'Click the <element> button',
  clickCommandExamplePrompt2: 'Click <element> in the menu',
  clickCommandName: 'Click',
  clickCommandSuccessMessage: 'Done',

  closeTabCommandDescription: 'Closes the current browser tab or the tab you name.',
  closeTabCommandExamplePrompt1: 'Close this tab',
  closeTabCommandExamplePrompt2: 'Close the tab with <name>',
  closeTabCommandName: 'Close Tab',

  convertFileCommandName: 'Convert File',
  convertFileCommandTagline: 'Convert files to PDF, PNG, CSV or Excel',
  convertFileCommandDescription:
    'Converts the files you upload to another format, such as PDF, PNG, CSV or Excel.',
  convertFileCommandHint: 'Drop the files to convert',
  convertFileCommandOptionPlaceholder: 'Choose a format',

  convertFilePDFLabel: 'PDF document',
  convertFilePNGLabel: 'PNG image',
  convertFileCSVLabel: 'CSV file',
  convertFileXLSLabel: 'Excel workbook',

  createFolderCommandDescription:
    'Creates a new folder with the name you give, in the location you give.',
  createFolderCommandExamplePrompt1: 'Create a folder named <name> in <location>',
  createFolderCommandExamplePrompt2: 'Make a new folder <name> for this project',
  createFolderCommandInvalidDataMessage: 'Invalid path or name provided.',
  createFolderCommandName: 'Create Folder',
  createFolderCommandProvideNameMessage: 'Provide the name of the folder you want to create:',
  createFolderCommandProvidePathMessage: 'Provide the path where you want to create the folder:',
  createFolderCommandSuccessMessage: 'Created folder at',

  createSnippetCommandDescription:
    'Saves a reusable text snippet with a trigger, so you can insert it into any text field later.',
  createSnippetCommandExamplePrompt1: 'Create a snippet with my email signature',
  createSnippetCommandExamplePrompt2: 'Save <text> as a snippet',
  createSnippetCommandExamplePrompt3: 'Create a snippet for replies to questions about <topic>',
  createSnippetCommandExamplePrompt4: 'Make a snippet for my address with the trigger <trigger>',
  createSnippetCommandIconText: 'Corvellum',
  createSnippetCommandName: 'Create Snippet',

  deleteFileCommandDescription:
    'Moves the file you name to the trash, so you can still restore it.',
  deleteFileCommandExamplePrompt1: 'Delete <name> from <location>',
  deleteFileCommandExamplePrompt2: 'Delete the file <name>',
  deleteFileCommandExamplePrompt3: 'Remove the file <name> from my downloads',
  deleteFileCommandName: 'Delete File',
  deleteFileCommandSuccessMessage: 'Deleted file at',

  deleteFolderCommandDescription: 'Moves a folder and everything in it to the trash.',
  deleteFolderCommandExamplePrompt1: 'Delete the folder <name>',
  deleteFolderCommandExamplePrompt2: 'Delete the folder at <location>',
  deleteFolderCommandInvalidPath: 'Invalid path provided.',
  deleteFolderCommandName: 'Delete Folder',
  deleteFolderCommandPathNotProvided: 'Provide the path of the folder to delete:',
  deleteFolderCommandSuccessMessage: 'Deleted folder at',

  detectLanguageCommandName: 'Detect Language',
  detectLanguageCommandTagline: 'Find out which language a text is in',
  detectLanguageCommandDescription:
    'Tells you which language a text, image, file or selection is written in.',
  detectLanguageCommandExamplePrompt1: 'Which language is this text in?',
  detectLanguageCommandExamplePrompt2: 'Detect the language of <text>',
  detectLanguageCommandExamplePrompt3: 'What language is this page written in?',
  detectLanguageCommandMissingContent: 'Please provide a text, image, file or selection',
  detectLanguageCommandHint: 'Enter a text or select one on the page',

  explainCommandName: 'Explain',
  explainCommandTagline: 'Get a text explained in plain words',
  explainCommandDescription:
    'Explains a text, term or passage in plain words, with background where it helps.',
  explainCommandExamplePrompt1: 'Explain what <term> means',
  explainCommandExamplePrompt2: 'Explain this paragraph in simple terms',
  explainCommandExamplePrompt3: 'What does this error message mean?',
  explainCommandHint: 'Enter or select the text to explain',

  extractContentFromPageCommandDescription:
    'Pulls the information you ask for out of the current page, such as contact details, prices or a list of links.',
  extractContentFromPageCommandExamplePrompt1: 'Extract all email addresses from this page',
  extractContentFromPageCommandExamplePrompt2:
    'Get the prices of all items in <category> on this page',
  extractContentFromPageCommandExamplePrompt3: 'Extract the contact details of <name>',
  extractContentFromPageCommandExamplePrompt4: 'List every link in <element>',
  extractContentFromPageCommandName: 'Extract Content from Page',
  extractContentFromPageCommandActionItem: 'Extract from {{$text}}',

  fillCommandDescription: 'Types the value you give into a field on the page.',
  fillCommandExamplePrompt1: 'Fill <element> with <value>',
  fillCommandExamplePrompt2: 'Type <value> into the search field',
  fillCommandExamplePrompt3: 'Enter <value> as the order number',
  fillCommandActionItem: 'Fill {{$element}}',
  fillCommandName: 'Fill',
  fillCommandSuccessMessage: 'Done',

  fillFieldsCommandDescription:
    'Fills several fields of a form at once with the data you provide, from a text, a file or a selection.',
  fillFieldsCommandExamplePrompt1: 'Fill in this form with the details from <name>',
  fillFieldsCommandExamplePrompt2: 'Fill the address fields with <location>',
  fillFieldsCommandExamplePrompt3: 'Complete the form with the data in this file',
  fillFieldsCommandName: 'Fill Fields',
  fillFieldsCommandSuccess: 'Filled fields',

  filterTableCommandDescription:
    'Shows only the rows of a table on the page that match the conditions you set.',
  filterTableCommandExamplePrompt1: 'Show only the rows where <column> is <value>',
  filterTableCommandExamplePrompt2: 'Filter the table for orders placed after <date>',
  filterTableCommandFieldsShowFilters: 'Show filters',
  filterTableCommandGetFilterFieldsCancel: 'Cancel',
  filterTableCommandName: 'Filter Table',
  filterTableCommandRunFilterTableGo: 'Apply filter',
  filterTableCommandRunFilterTableSuccess: 'Filtered',
  filterTableCommandSelectRowsMessage:
    'Select the rows you want to perform the action on and click Continue',
  filterTableCommandSelectRowsMessageContinue: 'Continue',

  fixGrammarCommandName: 'Fix Grammar',
  fixGrammarCommandTagline: 'Correct spelling and grammar',
  fixGrammarCommandDescription:
    'Corrects the spelling, grammar and punctuation of your text and leaves your wording otherwise as it is.',
  fixGrammarCommandExamplePrompt1: 'Fix the grammar in this email',
  fixGrammarCommandExamplePrompt2: 'Correct the spelling of <text>',
  fixGrammarCommandExamplePrompt3: 'Proofread my reply before I send it',
  fixGrammarCommandHint: 'Enter or select the text to correct',

  findActionItemsCommandName: 'Find Action Items',
  findActionItemsCommandTagline: 'Turn notes into a to-do list',
  findActionItemsCommandDescription:
    'Finds the tasks, owners and deadlines in a text such as meeting notes or an email thread, and lists them.',
  findActionItemsCommandHint: 'Enter or select the text to search for action items',

  highlightCommandDescription:
    'Highlights the elements on the page that you describe, so you can find them at a glance.',
  highlightCommandExamplePrompt1: 'Highlight every <element> on this page',
  highlightCommandName: 'Highlight',
  highlightCommandSuccessMessage: 'Done',

  improveWritingCommandDescription:
    'Improves the clarity, flow and word choice of your text while keeping its meaning.',
  improveWritingCommandExamplePrompt1: 'Improve the writing of this paragraph',
  improveWritingCommandExamplePrompt2: 'Make my cover letter to <name> more convincing',
  improveWritingCommandExamplePrompt3: 'Polish this product description',
  improveWritingCommandName: 'Improve Writing',
  improveWritingCommandTagline: 'Make your text clearer and stronger',
  improveWritingCommandHint: 'Enter or select the text to improve',

  makeLongerCommandDescription:
    'Expands your text with more detail and examples while keeping its tone and message.',
  makeLongerCommandExamplePrompt1: 'Make this paragraph longer',
  makeLongerCommandExamplePrompt2: 'Expand <text> to about <number> words',
  makeLongerCommandExamplePrompt3: 'Add more detail to my answer about <topic>',
  makeLongerCommandName: 'Make Longer',
  makeLongerCommandTagline: 'Expand your text with more detail',
  makeLongerCommandHint: 'Enter or select the text to expand',

  makeShorterCommandDescription:
    'Shortens your text to its essentials without losing its key points.',
  makeShorterCommandExamplePrompt1: 'Make this email shorter',
  makeShorterCommandExamplePrompt2: 'Shorten <text> to <number> sentences',
  makeShorterCommandExamplePrompt3: 'Cut this description down to one paragraph',
  makeShorterCommandName: 'Make Shorter',
  makeShorterCommandTagline: 'Say the same in fewer words',
  makeShorterCommandHint: 'Enter or select the text to shorten',

  moveFileCommandDescription: 'Moves a file from its folder to another folder you name.',
  moveFileCommandExamplePrompt1: 'Move <name> to <location>',
  moveFileCommandExamplePrompt2: 'Move <name> from my downloads to <location>',
  moveFileCommandExamplePrompt3: 'Move the file I downloaded last to <location>',
  moveFileCommandExamplePrompt4: 'Put <name> into the folder <folder>',
  moveFileCommandExamplePrompt5: 'Move the invoice <name> to the archive folder',
  moveFileCommandName: 'Move File',
  moveFileCommandSuccessMessage: 'Done',

  navigateCommandDescription: 'Opens a web address, or a page of the current website, in this tab.',
  navigateCommandExamplePrompt1: 'Go to example.com',
  navigateCommandExamplePrompt2: 'Open the pricing page of shop.example.org',
  navigateCommandExamplePrompt3: 'Navigate to <address>',
  navigateCommandName: 'Navigate',
  navigateCommandNavigateTo: 'Navigate to',

  navigateSapCommandDescription:
    'Opens an SAP transaction or screen by its transaction code or its name.',
  navigateSapCommandExamplePrompt1: 'Open the transaction <code> in SAP',
  navigateSapCommandExamplePrompt2: 'Go to the purchase order overview in SAP',
  navigateSapCommandName: 'Navigate in SAP',
  navigateSapCommandRunNavigateSuccess: 'Navigated',

  openNewTabCommandDescription: 'Opens a new browser tab, with a web address you give if you like.',
  openNewTabCommandExamplePrompt1: 'Open a new tab',
  openNewTabCommandExamplePrompt2: 'Open <address> in a new tab',
  openNewTabCommandName: 'Open New Tab',
  openNewTabCommandSuccess: 'Done',

  organizeIntoTableCommandDescription:
    'Arranges data from the page, a selection or a file in a clear table.',
  organizeIntoTableCommandExamplePrompt1:
    'Organize the products on this page into a table with <column> and <column>',
  organizeIntoTableCommandIconText: 'Here is your table',
  organizeIntoTableCommandName: 'Organize into Table',
  organizeIntoTableCommandSelectElement: 'Select a cell, a column or a row to proceed',

  pdfManipulationCommandName: 'Merge or Split PDF',
  pdfManipulationCommandDescription:
    'Merges several PDF files into one, or splits a PDF into separate files by page.',
  pdfManipulationCommandExamplePrompt1: 'Merge these PDF files into one',
  pdfManipulationCommandExamplePrompt2: 'Split this PDF and keep pages <pages> as a new file',
  pdfManipulationCommandMerge: 'Merge',
  pdfManipulationCommandWhatToDo: 'What do you want to do?',
  pdfManipulationCommandMergeDrop: 'Drop the PDF files to merge',
  pdfManipulationCommandSplitDrop: 'Drop the PDF file to split',
  pdfManipulationCommandSplit: 'Split',
  pdfManipulationCommandSplitWhichPage: 'Which pages do you want to split?',
  pdfManipulationCommandSplitByPage1: '1: first page',
  pdfManipulationCommandSplitByPage2: '1-4: pages 1 to 4',
  pdfManipulationCommandSplitByPage3: '1,3,4: will return multiple files',
  pdfManipulationCommandTagline: 'Combine or separate PDF pages',

  performTableActionCommandDescription:
    'Carries out an action on the rows of a table on the page, such as opening, editing or approving each of them.',
  performTableActionCommandExamplePrompt1: 'Approve every row with the status <value>',
  performTableActionCommandExamplePrompt2: 'Open each order in this table and download its invoice',
  performTableActionCommandExamplePrompt3: 'Delete the rows where <column> is empty',
  performTableActionCommandExamplePrompt4: 'Click <element> in every selected row',
  performTableActionCommandExamplePrompt5: 'Mark all rows from <name> as done',
  performTableActionCommandName: 'Perform Table Action',
  performTableActionCommandSucessMessage: 'Performed table action',

  pressCommandDescription:
    'Presses a key or key combination on the page, such as Enter, Tab or Ctrl+S.',
  pressCommandExamplePrompt1: 'Press Enter',
  pressCommandExamplePrompt2: 'Press <key> in the <element> field',
  pressCommandName: 'Press Key',

  reloadPageCommandDescription: 'Reloads the current page, for example to show its latest content.',
  reloadPageCommandExamplePrompt1: 'Reload this page',
  reloadPageCommandExamplePrompt2: 'Refresh the page to see the latest data',
  reloadPageCommandName: 'Reload Page',
  reloadPageCommandSuccess: 'Done',

  removeBiasCommandDescription:
    'Rewrites biased or excluding wording in your text in neutral, inclusive language.',
  removeBiasCommandExamplePrompt1: 'Remove any bias from this job posting',
  removeBiasCommandExamplePrompt2: 'Make <text> more inclusive',
  removeBiasCommandExamplePrompt3: 'Check this announcement for biased language',
  removeBiasCommandName: 'Remove Bias',
  removeBiasCommandTagline: 'Make your text fair and inclusive',
  removeBiasCommandHint: 'Enter or select the text to check',

  removeJargonCommandDescription:
    'Replaces technical terms and jargon in your text with plain words that anyone can follow.',
  removeJargonCommandExamplePrompt1: 'Remove the jargon from this report',
  removeJargonCommandExamplePrompt2: 'Rewrite <text> for readers without a technical background',
  removeJargonCommandExamplePrompt3: 'Rewrite these release notes without technical terms',
  removeJargonCommandName: 'Remove Jargon',
  removeJargonCommandTagline: 'Replace jargon with plain words',
  removeJargonCommandHint: 'Enter or select the text to rewrite',

  renameFileCommandDescription: 'Gives a file a new name in the folder where it is.',
  renameFileCommandExamplePrompt1: 'Rename <file> to <name>',
  renameFileCommandExamplePrompt2: 'Rename my latest download to <name>',
  renameFileCommandExamplePrompt3: 'Rename the file <file> in the folder <location> to <name>',
  renameFileCommandName: 'Rename File',
  renameFileCommandSuccess: 'Renamed file {{$filePath}} to {{$name}}',

  rephraseCommandName: 'Rephrase',
  rephraseCommandDescription: 'Rewrites your text in different words while keeping its meaning.',
  rephraseCommandExamplePrompt1: 'Rephrase this sentence',
  rephraseCommandExamplePrompt2: 'Say <text> in a different way',
  rephraseCommandHint: 'Enter or select the text to rephrase',
  rephraseCommandTagline: 'Say it in other words',

  saveSelectionToClipboardCommandDescription:
    'Copies the text or element you selected on the page to the clipboard.',
  saveSelectionToClipboardCommandExamplePrompt1: 'Copy the selected text',
  saveSelectionToClipboardCommandExamplePrompt2: 'Copy <element> to the clipboard',
  saveSelectionToClipboardCommandName: 'Copy Selection to Clipboard',
  saveSelectionToClipboardCommandSuccess: 'Done',

  scrollCommandDescription: 'Scrolls the page up or down, or to the element you name.',
  scrollCommandExamplePrompt1: 'Scroll down to <element>',
  scrollCommandName: 'Scroll',
  scrollCommandSuccess: 'Done',

  selectCommandDescription: 'Chooses an option in a list, menu or drop-down field on the page.',
  selectCommandExamplePrompt1: 'Select <value> in the <element> list',
  selectCommandExamplePrompt2: 'Choose <value> as the country',
  selectCommandName: 'Select',

  selectTableRowsCommandDescription:
    'Selects the rows of a table on the page that match what you describe.',
  selectTableRowsCommandExamplePrompt1: 'Select all rows where <column> is <value>',
  selectTableRowsCommandExamplePrompt2: 'Select the first <number> rows',
  selectTableRowsCommandExamplePrompt3: 'Select every row created by <name>',
  selectTableRowsCommandName: 'Select Table Rows',
  selectTableRowsCommandSuccessMessage: 'Selected rows',

  simplifyCommandDescription:
    'Rewrites your text in shorter sentences and simpler words so that it is easier to read.',
  simplifyCommandExamplePrompt1: 'Simplify this paragraph',
  simplifyCommandExamplePrompt2: 'Rewrite <text> so that a beginner understands it',
  simplifyCommandExamplePrompt3: 'Simplify the terms and conditions on this page',
  simplifyCommandName: 'Simplify',
  simplifyCommandTagline: 'Make your text easier to read',
  simplifyCommandHint: 'Enter or select the text to simplify',

  summarizeCommandDescription: 'Sums up a text, page or file in a few sentences or bullet points.',
  summarizeCommandExamplePrompt1: 'Summarize this page',
  summarizeCommandExamplePrompt2: 'Summarize <text> in three bullet points',
  summarizeCommandExamplePrompt3: 'Give me the key points of this article about <topic>',
  summarizeCommandName: 'Summarize',
  summarizeCommandHint: 'Enter or select the text to summarize',
  summarizeCommandTagline: 'Get the key points at a glance',

  textCommandOptionBulletize: 'Bulleted list',
  textCommandOptionNumbered: 'Numbered list',
  textCommandOptionNested: 'Nested list',
  textCommandOptionTable: 'Table',

  structureTextCommandName: 'Structure Text',
  structureTextCommandDescription:
    'Organizes your text as a bulleted, numbered or nested list, or as a table.',
  structureTextCommandExamplePrompt1: 'Turn this text into a bulleted list',
  structureTextCommandExamplePrompt2: 'Make a numbered list of the steps in <text>',
  structureTextCommandExamplePrompt3: 'Structure these notes as a nested list',
  structureTextCommandExamplePrompt4:
    'Put this information into a table with the columns <column> and <column>',
  structureTextCommandExamplePrompt5: 'Group these meeting notes by topic',
  structureTextCommandExamplePrompt6: 'Compare the pros and cons of <topic> in a table',
  structureTextCommandExamplePrompt7: 'Break this paragraph into short bullet points',
  structureTextCommandHint: 'Enter or select the text to structure',
  structureTextCommandTagline: 'Turn text into lists or tables',

  taskCompletedCommandDescription:
    'Marks the current task as done and offers to save its steps as a template.',
  taskCompletedCommandName: 'Task Completed',
  taskCompletedCommandSaveTemplate: 'Save as template',
  taskCompletedCommandSuccessMessage: 'Task is completed.',

  translateCommandDescription:
    'Translates a text, a selection or a file into the language you choose.',
  translateCommandExamplePrompt1: 'Translate this email into <language>',
  translateCommandName: 'Translate',
  translateCommandOptionEnglish: 'English',
  translateCommandOptionGerman: 'German',
  translateCommandOptionFrench: 'French',
  translateCommandOptionDutch: 'Dutch',
  translateCommandOptionSpanish: 'Spanish',
  translateCommandHint: 'Enter or select the text to translate',
  translateCommandTagline: 'Translate text into another language',

  skillCommandDescription: 'Runs one of your skills on this page with the details you give it.',
  skillCommandExamplePrompt1: 'Run the skill <name>',
  skillCommandExamplePrompt2: 'Run <name> for the customer <value>',
  skillCommandExamplePrompt3: 'Start <name> with <value> as its input',
  skillCommandExamplePrompt4: 'Use my skill <name> to fill in this form',
  skillCommandExamplePrompt5: 'Run <name> for every row of this table',
  skillCommandIconText: 'Running your skill',
  skillCommandName: 'Run Skill',
  skillCommandPerformFollowing: 'I will perform the following steps:',

  visualizeCommandName: 'Visualize',
  visualizeCommandDescription:
    'Turns data from a file, a screenshot, a page element or a text into a line, pie or bar chart.',
  visualizeCommandTagline: 'Turn data into a chart',
  visualizeCommandExamplePrompt1: 'Show the monthly sales in this table as a line chart',
  visualizeCommandExamplePrompt2: 'Make a pie chart of <column> by <category>',
  visualizeCommandExamplePrompt3: 'Compare <value> across regions in a bar chart',
  visualizeCommandOptionAuto: 'Automatic',
  visualizeCommandOptionLineChart: 'Line chart',
  visualizeCommandOptionPieChart: 'Pie chart',
  visualizeCommandOptionBarChart: 'Bar chart',
  visualizeCommandProvideData:
    'Provide the data you want to visualize. Drop a file, take a screenshot, pick an element or send a text.',
  visualizeCommandHint: 'Drop a file, pick an element or enter your data',

  identifyDuplicatesCommandName: 'Identify Duplicates',
  identifyDuplicatesCommandTagline: 'Find repeated entries in your data',
  identifyDuplicatesCommandDescription:
    'Finds the entries that occur more than once in a table, a list or a file and shows them to you.',
  identifyDuplicatesCommandHint: 'Drop a file or pick a table on the page',

  identifyDuplicatesShowDuplicates: 'Show duplicates',
  identifyDuplicatesShowUniqueDuplicates: 'Show each duplicate once',
  identifyDuplicatesShowAll: 'Show all',
  identifyDuplicatesExamplePrompt1: 'Find duplicate email addresses in this list',
  identifyDuplicatesExamplePrompt2: 'Which rows of this table have the same <column>?',

  verifyWebsiteContentName: 'Verify Website Content',
  verifyWebsiteContentDescription:
    'Checks whether the current page shows the content you expect and tells you what differs.',
  verifyWebsiteContentExamplePrompt1: 'Check that the total on this page is <value>',
  verifyWebsiteContentExamplePrompt2: 'Verify that the order status shows <value>',

  waitCommandName: 'Wait',
  waitCommandDescription: 'Pauses for the time you give, or until an element appears on the page.',
  waitCommandExamplePrompt1: 'Wait <number> seconds',
  waitCommandExamplePrompt2: 'Wait until <element> appears',

  screenshotPageCommandName: 'Take Screenshot',
  screenshotPageCommandDescription:
    'Takes a screenshot of the full page, the visible area or a single element, which you can then save or download.',
  screenshotPageCommandTagline: 'Capture the page or a part of it',
  screenshotPageCommandWhatToDo: 'What do you want to screenshot?',
  screenshotPageCommandFull: 'Full page',
  screenshotPageCommandViewPort: 'Visible area',
  screenshotPageCommandSelectElement: 'Select an element',
  screenshotPageCommandDone: 'Here is your screenshot',
  screenshotPageCommandReload: 'Take again',
  screenshotPageCommandSave: 'Save',
  screenshotPageCommandDownload: 'Download',
  screenshotPageCommandFile: 'screenshot',
};
