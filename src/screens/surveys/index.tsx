// The surveys: the list and one survey's flow.
export { SurveysScreen } from './surveys_list';
export { SurveyScreen } from './survey_flow';
