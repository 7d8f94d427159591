// The stop departures table is made where the answers are read, in the API client's requests.
export { answeredCount, tableOfAnswers, type DepartureTable } from '../../services/requests/departureTable';
