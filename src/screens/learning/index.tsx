// The courses: the list, one course's page and its player with the quiz.
export { CourseScreen, LearningScreen } from './courses';
export { CoursePlayerScreen } from './course_player';
